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
  /** Stores a new game with the signed-in user as its creator; gives its id. */
  @modelFlow
  saveGame = _async(function* (this: NewGameStore, fields: NewGameFields) {
    try {
      const managerId = ownProfileId(this);
      if (managerId === undefined) throw new Error('Nobody is signed in');
      const { service } = this;
      if (!service) throw new Error('The new-game store is not in the root store');
      checkNewGameFields(fields);
      const { line, description } = fields;
      return yield* _await(service.saveNewGame({ line, description, managerId }));
    } catch (e) {
      devConsole('game create error', e);
      throw e;
    }
  });
}
