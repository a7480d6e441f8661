import { _async, _await, ExtendedModel, modelAction, modelFlow, prop } from 'mobx-keystone';

import type { QueryResult } from '../../backend/DataService';
import type { DocumentData } from '../../backend/port';
import { warn } from '../diagnostics';
import { TarvexBase } from '../TarvexBase';
import { convertProfileSnapshotToRef } from './convertProfileSnapshotToRef';
import type { ProfileBase } from './ProfileBase';
import type { ProfileRef } from './ProfileRef';
import { holderId } from './reach';

const REQUEST_MISSING = 'profileList.request must be overridden!';

/**
 * An ordered list of profile references filled from a data-service query that
 * answers with a whole collection of entry documents, one per user id.
 */
export abstract class ProfileList extends ExtendedModel(TarvexBase, {
  _result: prop<ProfileRef[]>(() => []),
}) {
  /** A load is under way. Run-time only: neither observable nor persisted. */
  loading = false;
  /** The last load got an empty answer. Run-time only. */
  finished = false;

  get list(): ProfileBase[] {
    const profiles: ProfileBase[] = [];
    for (const ref of this._result) {
      const profile = ref.maybeCurrent;
      if (profile) profiles.push(profile);
    }
    return profiles;
  }

  get first(): ProfileBase | undefined {
    return this.list[0];
  }

  get last(): ProfileBase | undefined {
    const { list } = this;
    return list[list.length - 1];
  }

  /** The query of the list for the profile with id `userId`; the subclasses give it. */
  request(_userId: string): Promise<QueryResult> | undefined {
    warn(REQUEST_MISSING);
    return undefined;
  }

  /**
   * Fetches the entries. A load while another runs is dropped; a refresh
   * empties the list only when its answer arrives, so the old entries show
   * until then.
   */
  @modelFlow
  load = _async(function* (this: ProfileList, refresh: boolean = false) {
    if (this.loading || (this.finished && !refresh)) return;
    if (refresh) this.finished = false;
    this.loading = true;
    try {
      const pending = this.request(holderId(this));
      if (!pending) throw new Error(REQUEST_MISSING);
      const docs = yield* _await(pending);
      if (refresh) this._result.splice(0, this._result.length);
      for (const doc of docs) this.add(doc.id, doc.data());
      if (docs.length === 0) this.finished = true;
    } finally {
      this.loading = false;
    }
  });

  /** Adds an entry for user `id` unless one is listed; at the front or at the end. */
  @modelAction
  add(id: string, data?: DocumentData, atFront: boolean = false): void {
    const ref = this.convertProfileSnapshotToRef(id, data);
    try {
      if (this._result.some((entry) => entry.id === id)) return;
      if (atFront) this._result.unshift(ref);
      else this._result.push(ref);
    } catch (error) {
      warn('error adding entity to ProfileList', error);
    }
  }

  @modelAction
  remove(id: string): void {
    const index = this._result.findIndex((entry) => entry.id === id);
    if (index >= 0) this._result.splice(index, 1);
  }

  @modelAction
  convertProfileSnapshotToRef(id: string, data?: DocumentData): ProfileRef {
    return convertProfileSnapshotToRef(this, id, data);
  }
}
