import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import { checkDisplayName } from '@/backend/DataService';
import { logFailure } from '@/backend/failures';
import { NotificationList } from './NotificationList';
import { ProfileBase } from './ProfileBase';
import type { ProfileDocumentFields } from './profileFields';
import { requireService } from '../reach';

/**
 * The signed-in user's profile: a profile with the user's notifications. Its
 * follower and following lists are read a page at a time when a screen shows
 * them, as any profile's are; nothing reads them at start.
 */
@model('tarvex/OwnProfile')
export class OwnProfile extends ExtendedModel(ProfileBase, {
  notifications: prop<NotificationList>(() => new NotificationList({})),
}) {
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

  /**
   * Changes the own display name: `name` trimmed, 1 to 100 characters, or it
   * fails with the reason and nothing changes. The profile shows the new
   * name at once; a failed write puts the old one back (unless the name
   * has changed again meanwhile) and passes the error on.
   */
  @modelFlow
  changeDisplayName = _async(function* (this: OwnProfile, name: string) {
    const checked = checkDisplayName(name);
    if (!checked.ok) throw new Error(checked.problem);
    const service = requireService(this);
    const before = this.displayName;
    this.setName(checked.name);
    try {
      yield* _await(service.setDisplayName(this.id, checked.name));
    } catch (error) {
      logFailure('display name change failed', this.id, error);
      if (this.displayName === checked.name) this.setName(before ?? '');
      throw error;
    }
  });
}
