import { ExtendedModel, model, modelAction, prop } from 'mobx-keystone';

import { NotificationList } from './NotificationList';
import { ProfileBase } from './ProfileBase';
import type { ProfileDocumentFields } from './profileFields';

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

  /**
   * Takes the fields of the own user document as the backend now holds it.
   * The e-mail address is not among them: it comes from the account and the
   * private record, and a public document that still holds one is not trusted
   * with it.
   */
  @modelAction
  takeDocument(fields: ProfileDocumentFields): void {
    const { email: _email, ...shown } = fields;
    Object.assign(this, shown);
  }
}
