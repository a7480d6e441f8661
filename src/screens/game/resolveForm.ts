import { action, makeObservable, observable } from 'mobx';

import { readNumber } from './readNumber';

export const RESOLVE_ALERT = 'To resolve this game set either a valid score or the winning pick';

/** What the form needs from outside: the game's line, the request, and the screen's ways out. */
export interface ResolveFormDeps {
  line: () => number;
  /** `score` is undefined when no score was typed (the side was picked). */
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

  /** Takes each change of the score field; a score above or below the line picks that side. */
  setWinner(text: string): void {
    const score = readNumber(text);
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
    return `${this.oversWin ? '>' : '<'} ${this.deps.line()}`;
  }

  /**
   * Checks the form and sends the result. Without a picked side, a score
   * must be readable and differ from the line, or no side could win: the form
   * then says so and sends nothing.
   */
  async submit(): Promise<void> {
    const score = readNumber(this.scoreText);
    if (
      this.oversWin === undefined &&
      (this.scoreText === '' || Number.isNaN(score) || score === this.deps.line())
    ) {
      this.deps.alert(RESOLVE_ALERT);
      return;
    }
    this.setPending(true);
    try {
      await this.deps.resolve(this.oversWin, Number.isNaN(score) ? undefined : score);
      this.deps.close();
    } catch {
      // No message; the typed values stay for another try.
    } finally {
      this.setPending(false);
    }
  }
}
