import { ExtendedModel, model, prop } from 'mobx-keystone';

import { NotificationList } from './NotificationList';
import { ProfileBase } from './ProfileBase';

/** The signed-in user's profile: a profile with the user's notifications. */
@model('tarvex/OwnProfile')
export class OwnProfile extends ExtendedModel(ProfileBase, {
  notifications: prop<NotificationList>(() => new NotificationList({})),
}) {
  override onAttachedToRootStore(): void {
    // Both first loads start at once; nobody waits for them, and a failed one
    // leaves its list as it was until the next load.
    this.followers.load().catch(() => undefined);
    this.following.load().catch(() => undefined);
  }
}
