import { action, makeObservable, observable } from 'mobx';

import { isScore } from '@/backend/bounds';
import { logFailure } from '@/backend/failures';
import { formatLine, readDecimal } from '@/format';

export const RESOLVE_ALERT = 'To resolve this game set either a valid score or the winning pick';
export const SCORE_ALERT = 'The final score must be a number, such as 120 or 2.5';
export const SCORE_DIGITS_ALERT =
  'The final score can have at most 15 digits, and at most 6 after the decimal point';

/** What the form needs from outside: the game's line, the request, and the screen's ways out. */
export interface ResolveFormDeps {
  line: () => number;
  /**
   * `score` is undefined when no score was typed (the side was picked); with
   * a score the side follows from it, and a score equal to the line is a push.
   */
  resolve: (oversWon: boolean | undefined, score: number | undefined) => Promise<unknown>;
  /** Closes the game screen once the result is stored. */
  close: () => void;
  alert: (title: string) => void;
}

/** The creator's resolution form: a typed score or a picked winning side. */
export class ResolveForm {
  scoreText = '';
  oversWin: boolean | undefined = undefined;
  pending = false;

  constructor(private readonly deps: ResolveFormDeps) {
    makeObservable(this, {
      scoreText: observable,
      oversWin: observable,
      pending: observable,
      setWinner: action,
      pick: action,
      setPending: action,
    });
  }

  /**
   * Takes each change of the score field; a score above or below the line
   * picks that side, one equal to it (a push) or no number leaves the pick.
   */
  setWinner(text: string): void {
    const score = readDecimal(text);
    const line = this.deps.line();
    if (score > line) this.oversWin = true;
    else if (score < line) this.oversWin = false;
    this.scoreText = text;
  }

  /** Picks a side directly; the score field empties. */
  pick(oversWin: boolean): void {
    this.oversWin = oversWin;
    this.scoreText = '';
  }

  setPending(pending: boolean): void {
    this.pending = pending;
  }

  /** The score field's placeholder: the side picked, against the line. */
  get placeholder(): string {
    if (this.oversWin === undefined) return '';
    return `${this.oversWin ? '>' : '<'} ${formatLine(this.deps.line())}`;
  }

  /** The typed score equals the line: nobody wins. */
  get isPush(): boolean {
    return readDecimal(this.scoreText) === this.deps.line();
  }

  /**
   * Checks the form and sends the result: a readable score (the side
   * follows from it, and a score equal to the line is a push), or else a
   * picked side. A typed text that is no number, a number with more digits
   * than a score holds (see `isScore`), or neither a score nor a side, is
   * refused with a message and sends nothing.
   */
  async submit(): Promise<void> {
    const typed = this.scoreText.trim() !== '';
    const score = readDecimal(this.scoreText);
    if (typed && Number.isNaN(score)) {
      this.deps.alert(SCORE_ALERT);
      return;
    }
    if (typed && !isScore(score)) {
      this.deps.alert(SCORE_DIGITS_ALERT);
      return;
    }
    if (!typed && this.oversWin === undefined) {
      this.deps.alert(RESOLVE_ALERT);
      return;
    }
    this.setPending(true);
    try {
      await this.deps.resolve(this.oversWin, typed ? score : undefined);
      this.deps.close();
    } catch (error) {
      // No message; the typed values stay for another try.
      logFailure('resolving the game failed', error);
    } finally {
      this.setPending(false);
    }
  }
}
