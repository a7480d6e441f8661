import { ExtendedModel, model, prop } from 'mobx-keystone';

import { isDocId } from '@/backend/ids';
import { TarvexBase } from '../TarvexBase';
import type { ProfileRef } from './ProfileRef';

/** What a notification points to: a link type ("game", "profile") and the id of what it names. */
export interface NotificationLinkData {
  linkType?: string;
  linkId?: string;
}

/** A message for the signed-in user, read from their notifications collection. */
@model('tarvex/Notification')
export class Notification extends ExtendedModel(TarvexBase, {
  id: prop<string>(),
  title: prop<string>(),
  body: prop<string>(),
  /** Milliseconds since the epoch. */
  createdAt: prop<number>(),
  data: prop<NotificationLinkData | undefined>(),
  /** Who acted (the voter, the chat's latest writer, the creator, the follower), when known. */
  _actor: prop<ProfileRef | undefined>(),
  /** The body's text after the actor's name, when the writer stored it apart. */
  afterActor: prop<string | undefined>(),
}) {
  /**
   * The user id of who acted. Notifications written before the writers
   * named the actor have none; of those, a follow's link names the follower,
   * so a profile link stands in for it.
   */
  get actorId(): string | undefined {
    if (this._actor) return this._actor.id;
    const data = this.data;
    return data?.linkType === 'profile' && isDocId(data.linkId) ? data.linkId : undefined;
  }

  /** The actor's profile once the profile registry holds it. */
  get actor() {
    return this._actor?.maybeCurrent;
  }

  /**
   * The text to show: the actor named by the handle they have now (a rename,
   * or a handle made unique after they acted, shows here), else the body as
   * it was written, while the actor's profile is not held, for a user who is
   * gone, and for notifications stored before the writers kept the text
   * after the name apart.
   */
  get text(): string {
    const handle = this.actor?.handle;
    if (this.afterActor === undefined || !handle) return this.body;
    return `@${handle} ${this.afterActor}`;
  }
}
