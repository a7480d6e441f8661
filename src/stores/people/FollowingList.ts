import { model } from 'mobx-keystone';

import type { QueryResult } from '../../backend/DataService';
import { ProfileList } from './ProfileList';
import { requireService } from './reach';

/** The users whom the profile that holds the list follows. */
@model('tarvex/followingList')
export class FollowingList extends ProfileList {
  override request(userId: string): Promise<QueryResult> {
    return requireService(this).loadFollowing(userId);
  }
}
