import { reaction } from 'mobx';
import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import { characterCount } from '@/backend/characters';
import { debug } from '@/logging/logger';
import { TarvexBase } from '../TarvexBase';
import { ownProfileId, requireService } from '../reach';

/** What the new-game screen hands over. */
export interface NewGameFields {
  line: number;
  description: string;
}

export const DESCRIPTION_MAX_LENGTH = 140;

/**
 * How long creating a game may take before the app gives up on it. Offline
 * the backend's client holds the write until the connection is back, and
 * nothing would ever answer the screen.
 */
export const CREATE_TIMEOUT_MS = 20_000;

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

/**
 * Refuses what the database would refuse, before any write: a line that is no
 * finite number, a description that is not 1 to 140 characters or holds only
 * blanks.
 */
export function checkNewGameFields(fields: NewGameFields): void {
  const { line, description } = fields;
  if (typeof line !== 'number' || !Number.isFinite(line)) {
    throw new Error(`The line must be a finite number (got ${String(line)})`);
  }
  if (typeof description !== 'string' || description.trim() === '') {
    throw new Error('The description must not be empty');
  }
  if (characterCount(description) > DESCRIPTION_MAX_LENGTH) {
    throw new Error(`The description holds at most ${DESCRIPTION_MAX_LENGTH} characters`);
  }
}

/** A text read back from the saved state, which may hold anything. */
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Creates games; the new game reaches the feed through the game store's
 * new-game listener. It also holds what the new-game screen has typed and
 * not yet created, the line as typed and the description: they are part of
 * the saved state, so a reload (or a restart) of the screen finds them again.
 */
@model('tarvex/NewGameStore')
export class NewGameStore extends ExtendedModel(TarvexBase, {
  _draftLine: prop<string>(''),
  _draftDescription: prop<string>(''),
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

  /** Forgets what was typed: the game is created, or the user started afresh. */
  @modelAction
  clearDraft(): void {
    this._draftLine = '';
    this._draftDescription = '';
    this._draftOwnerId = undefined;
  }

  /** Makes the draft the signed-in user's, dropping another user's. */
  private takeDraft(): void {
    if (this.ownsDraft) return;
    this.clearDraft();
    this._draftOwnerId = ownProfileId(this);
  }

  /**
   * Stores a new game with the signed-in user as its creator; gives its id.
   * Fails when the backend has not stored it within `CREATE_TIMEOUT_MS`; a
   * write still waiting in the backend's client then goes on waiting, and is
   * sent if the connection comes back. Once the game is stored the typed
   * draft is forgotten; a failure keeps it.
   */
  @modelFlow
  saveGame = _async(function* (this: NewGameStore, fields: NewGameFields) {
    try {
      const managerId = ownProfileId(this);
      if (managerId === undefined) throw new Error('Nobody is signed in');
      const service = requireService(this);
      checkNewGameFields(fields);
      const { line, description } = fields;
      const gameId = yield* _await(
        withinTime(
          service.saveNewGame({ line, description, managerId }),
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
