import { model } from 'mobx-keystone';

import type { PeopleEntryRecord } from '@/backend/converters';
import { ProfileList } from './ProfileList';
import { requireService } from '../reach';

/** The users whom the profile that holds the list follows. */
@model('tarvex/followingList')
export class FollowingList extends ProfileList {
  override request(userId: string, after: string | undefined): Promise<PeopleEntryRecord[]> {
    return requireService(this).loadPeoplePage(userId, 'following', after);
  }
}
