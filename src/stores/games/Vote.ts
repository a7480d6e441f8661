import { ExtendedModel, model, prop } from 'mobx-keystone';

import type { ProfileRef } from '../people/ProfileRef';
import { TarvexBase } from '../TarvexBase';

/** One user's vote on a game, held in the game's vote map under the voter's user id. */
@model('tarvex/Vote')
export class Vote extends ExtendedModel(TarvexBase, {
  /** The voter's user id. */
  id: prop<string>(),
  over: prop<boolean>(),
  createdAt: prop<number>(),
  _voter: prop<ProfileRef | undefined>(),
}) {
  /** The voter's profile once the profile store holds it. */
  get voter() {
    return this._voter?.maybeCurrent;
  }
}
