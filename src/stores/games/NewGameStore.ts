import { _async, _await, ExtendedModel, model, modelFlow } from 'mobx-keystone';

import { devConsole } from '../devConsole';
import { TarvexBase } from '../TarvexBase';
import { ownProfileId } from './reach';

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
  if (description.length > DESCRIPTION_MAX_LENGTH) {
    throw new Error(`The description holds at most ${DESCRIPTION_MAX_LENGTH} characters`);
  }
}

/** Creates games; the new game reaches the feed through the game store's new-game listener. */
@model('tarvex/NewGameStore')
export class NewGameStore extends ExtendedModel(TarvexBase, {}) {
  /**
   * Stores a new game with the signed-in user as its creator; gives its id.
   * Fails when the backend has not stored it within `CREATE_TIMEOUT_MS`; a
   * write still waiting in the backend's client then goes on waiting, and is
   * sent if the connection comes back.
   */
  @modelFlow
  saveGame = _async(function* (this: NewGameStore, fields: NewGameFields) {
    try {
      const managerId = ownProfileId(this);
      if (managerId === undefined) throw new Error('Nobody is signed in');
      const { service } = this;
      if (!service) throw new Error('The new-game store is not in the root store');
      checkNewGameFields(fields);
      const { line, description } = fields;
      return yield* _await(
        withinTime(
          service.saveNewGame({ line, description, managerId }),
          CREATE_TIMEOUT_MS,
          'Creating the game',
        ),
      );
    } catch (e) {
      devConsole('game create error', e);
      throw e;
    }
  });
}
