import { model } from 'mobx-keystone';

import type { PeopleEntryRecord } from '@/backend/converters';
import { ProfileList } from './ProfileList';
import { requireService } from '../reach';

/** The users who follow the profile that holds the list. */
@model('tarvex/followersList')
export class FollowersList extends ProfileList {
  override request(userId: string, after: string | undefined): Promise<PeopleEntryRecord[]> {
    return requireService(this).loadPeoplePage(userId, 'followers', after);
  }
}
