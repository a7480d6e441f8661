import { _async, _await, ExtendedModel, model, modelFlow } from 'mobx-keystone';

import { devConsole } from '../devConsole';
import { TarvexBase } from '../TarvexBase';
import { ownProfileId } from './reach';

/** What the new-game screen hands over. */
export interface NewGameFields {
  line: number;
  description: string;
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
      const { line, description } = fields;
      return yield* _await(service.saveNewGame({ line, description, managerId }));
    } catch (e) {
      devConsole('game create error', e);
      throw e;
    }
  });
}
