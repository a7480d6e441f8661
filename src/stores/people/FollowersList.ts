import { model } from 'mobx-keystone';

import type { QueryResult } from '../../backend/DataService';
import { ProfileList } from './ProfileList';
import { requireService } from './reach';

/** The users who follow the profile that holds the list. */
@model('tarvex/followersList')
export class FollowersList extends ProfileList {
  override request(userId: string): Promise<QueryResult> {
    return requireService(this).loadFollowers(userId);
  }
}
