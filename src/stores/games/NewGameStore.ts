import { reaction } from 'mobx';
import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import { characterCount } from '@/backend/characters';
import { isReadableTime } from '@/backend/converters';
import { logFailure } from '@/backend/failures';
import { debug, warn } from '@/logging/logger';
import { TarvexBase } from '../TarvexBase';
import { ownProfileId, requireRootStore, requireService, serviceOf, storeNow } from '../reach';
import {
  type GameTimes,
  type TimesProblem,
  timesProblem,
  withEnd,
  withStopVotes,
} from './gameRules';

/** What the new-game screens hand over: the whole game, its times in milliseconds. */
export interface NewGameFields {
  line: number;
  description: string;
  stopVotes: number;
  end: number;
}

/** The two steps of composing a game: its line and description, then its times. */
export type DraftStep = 'details' | 'times';

export const DESCRIPTION_MAX_LENGTH = 140;

/**
 * How long creating a game may take before the app gives up on it. Offline
 * the backend's client holds the write until the connection is back, and
 * nothing would ever answer the screen.
 */
export const CREATE_TIMEOUT_MS = 20_000;

/**
 * How long "Done" waits for the server's clock when the app has not learnt
 * it yet; after that the times are judged by the estimate it has.
 */
export const CLOCK_WAIT_MS = 5_000;

/** `promise`, or a failure once `ms` have passed without it settling. */
function withinTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} seconds`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Times that cannot be stored: the screen tells the user which. */
export class TimesRefused extends Error {
  constructor(readonly problem: TimesProblem) {
    super(`The times of the new game are refused: ${problem}`);
    this.name = 'TimesRefused';
  }
}

/**
 * Refuses what the database would refuse, before any write: a line that is no
 * finite number, a description that is not 1 to 140 characters or holds only
 * blanks, a missing or unreadable time, a cutoff not after `now`, an end
 * before the cutoff.
 */
export function checkNewGameFields(fields: NewGameFields, now: number): void {
  const { line, description, stopVotes, end } = fields;
  if (typeof line !== 'number' || !Number.isFinite(line)) {
    throw new Error(`The line must be a finite number (got ${String(line)})`);
  }
  if (typeof description !== 'string' || description.trim() === '') {
    throw new Error('The description must not be empty');
  }
  if (characterCount(description) > DESCRIPTION_MAX_LENGTH) {
    throw new Error(`The description holds at most ${DESCRIPTION_MAX_LENGTH} characters`);
  }
  for (const [what, time] of [
    ['voting cutoff', stopVotes],
    ['end', end],
  ] as const) {
    if (!isReadableTime(time)) throw new Error(`The ${what} is not a time (got ${String(time)})`);
  }
  const problem = timesProblem({ stopVotes, end }, now);
  if (problem) throw new TimesRefused(problem);
}

/** A text read back from the saved state, which may hold anything. */
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');
/** A time read back from the saved state: undefined unless it is one. */
const timeOrNothing = (value: unknown) => (isReadableTime(value) ? value : undefined);

/**
 * Creates games; the new game reaches the feed through the game store's
 * new-game listener. It also holds the game being composed and not yet
 * stored: the line as typed, the description, the times and the step the
 * user is on. They are part of the saved state, so a reload (or a restart)
 * finds them again; nothing reaches the database before the game is stored
 * whole, with both times.
 */
@model('tarvex/NewGameStore')
export class NewGameStore extends ExtendedModel(TarvexBase, {
  _draftLine: prop<string>(''),
  _draftDescription: prop<string>(''),
  _draftStopVotes: prop<number | undefined>(undefined),
  _draftEnd: prop<number | undefined>(undefined),
  _draftStep: prop<string>('details'),
  /** Who typed the draft: another user signing in on the device does not see it. */
  _draftOwnerId: prop<string | undefined>(undefined),
}) {
  override onAttachedToRootStore(): () => void {
    // The draft's owner stops being the signed-in user (signed out, here or in
    // another window, or another account took over): what they typed goes.
    return reaction(
      () => ownProfileId(this),
      (_id, previous) => {
        if (previous !== undefined && previous === this._draftOwnerId) this.clearDraft();
      },
      { name: 'draftFollowsAccount' },
    );
  }

  /** The draft belongs to the signed-in user. */
  private get ownsDraft(): boolean {
    const ownId = ownProfileId(this);
    return ownId !== undefined && this._draftOwnerId === ownId;
  }

  /** The line as typed on the new-game screen by the signed-in user. */
  get draftLine(): string {
    return this.ownsDraft ? textOrEmpty(this._draftLine) : '';
  }

  /** The description as typed on the new-game screen by the signed-in user. */
  get draftDescription(): string {
    return this.ownsDraft ? textOrEmpty(this._draftDescription) : '';
  }

  /** The root store's current time, which the draft's times are judged by. */
  get now(): number {
    return storeNow(this);
  }

  /** The voting cutoff set on the draft, in milliseconds. */
  get draftStopVotes(): number | undefined {
    return this.ownsDraft ? timeOrNothing(this._draftStopVotes) : undefined;
  }

  /** The end set on the draft, in milliseconds. */
  get draftEnd(): number | undefined {
    return this.ownsDraft ? timeOrNothing(this._draftEnd) : undefined;
  }

  /** The step the signed-in user's draft is on; a new draft starts with the details. */
  get draftStep(): DraftStep {
    return this.ownsDraft && this._draftStep === 'times' ? 'times' : 'details';
  }

  private get draftTimes(): GameTimes {
    return { stopVotes: this.draftStopVotes, end: this.draftEnd };
  }

  @modelAction
  setDraftLine(text: string): void {
    this.takeDraft();
    this._draftLine = text;
  }

  @modelAction
  setDraftDescription(text: string): void {
    this.takeDraft();
    this._draftDescription = text;
  }

  /**
   * Sets the draft's cutoff, moving its end after it when needed, by the same
   * rules as a stored game's. A time in the past changes nothing (the screen
   * refuses it before, with a message).
   */
  @modelAction
  setDraftStopVotes(time: Date | number): void {
    this.takeTimes(withStopVotes(this.draftTimes, +time, this.now));
  }

  /** Sets the draft's end, moving or making its cutoff before it; refuses like `setDraftStopVotes`. */
  @modelAction
  setDraftEnd(time: Date | number): void {
    this.takeTimes(withEnd(this.draftTimes, +time, this.now));
  }

  @modelAction
  setDraftStep(step: DraftStep): void {
    this.takeDraft();
    this._draftStep = step;
  }

  private takeTimes(times: GameTimes | null): void {
    if (!times) {
      warn('a time in the past is not set on the new game');
      return;
    }
    const { stopVotes, end } = times;
    if (
      (stopVotes != null && !isReadableTime(stopVotes)) ||
      (end != null && !isReadableTime(end))
    ) {
      warn('a time out of range is not set on the new game', stopVotes, end);
      return;
    }
    this.takeDraft();
    this._draftStopVotes = stopVotes ?? undefined;
    this._draftEnd = end ?? undefined;
  }

  /** Forgets the draft: the game is stored, or the user started afresh. */
  @modelAction
  clearDraft(): void {
    this._draftLine = '';
    this._draftDescription = '';
    this._draftStopVotes = undefined;
    this._draftEnd = undefined;
    this._draftStep = 'details';
    this._draftOwnerId = undefined;
  }

  /** Makes the draft the signed-in user's, dropping another user's. */
  private takeDraft(): void {
    if (this.ownsDraft) return;
    this.clearDraft();
    this._draftOwnerId = ownProfileId(this);
  }

  /**
   * Makes sure the app knows the server's clock from this run before the
   * signed-in user picks times, which the server judges by its own clock
   * (the compose screen asks when it opens; a first sign-in has taught it
   * already, a returning user's start writes nothing). Never fails: a
   * failure is logged, and the times are judged by the estimate there is.
   */
  learnServerClock(): Promise<void> {
    const userId = ownProfileId(this);
    const service = serviceOf(this);
    if (userId === undefined || !service) return Promise.resolve();
    return service
      .learnServerClock(userId)
      .catch((error: unknown) => logFailure('learning the server clock failed', userId, error));
  }

  /**
   * Stores a new game, whole, with the signed-in user as its creator; gives
   * its id. Times that have passed meanwhile (the user waited on the screen)
   * are refused with `TimesRefused` before any write, checked against the
   * clock read afresh, once the server's clock is known (see
   * `learnServerClock`). Fails when the backend has not stored it within
   * `CREATE_TIMEOUT_MS`; a write still waiting in the backend's client then
   * goes on waiting, and is sent if the connection comes back. Once the game
   * is stored the draft is forgotten; a failure keeps it.
   */
  @modelFlow
  saveGame = _async(function* (this: NewGameStore, fields: NewGameFields) {
    try {
      const managerId = ownProfileId(this);
      if (managerId === undefined) throw new Error('Nobody is signed in');
      const service = requireService(this);
      const root = requireRootStore(this);
      // The times are judged as the server will judge them, by its clock.
      yield* _await(
        withinTime(this.learnServerClock(), CLOCK_WAIT_MS, 'Learning the server clock').catch(
          (error: unknown) => warn('the times of the new game are judged by the estimate', error),
        ),
      );
      root.setNow();
      checkNewGameFields(fields, root.now);
      const { line, description, stopVotes, end } = fields;
      const gameId = yield* _await(
        withinTime(
          service.saveNewGame({
            line,
            description,
            managerId,
            stopVotes: new Date(stopVotes),
            end: new Date(end),
          }),
          CREATE_TIMEOUT_MS,
          'Creating the game',
        ),
      );
      this.clearDraft();
      return gameId;
    } catch (e) {
      debug('game create error', e);
      throw e;
    }
  });
}
