import { ExtendedModel, model, prop } from 'mobx-keystone';

import type { ProfileRef } from '../people/ProfileRef';
import { TarvexBase } from '../TarvexBase';

/** A chat message under a game. */
@model('tarvex/GameChatMessage')
export class GameChatMessage extends ExtendedModel(TarvexBase, {
  /** The message document's id; absent in chats saved before messages kept it. */
  id: prop<string | undefined>(),
  _sender: prop<ProfileRef | undefined>(),
  createdAt: prop<number>(),
  textRaw: prop<string>(),
}) {
  /** The author's profile once the profile store holds it. */
  get sender() {
    return this._sender?.maybeCurrent;
  }

  /** Whether the signed-in user wrote it; false while the author's profile is not loaded. */
  get isOwn(): boolean {
    return this.sender?.isOwn ?? false;
  }
}
