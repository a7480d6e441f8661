import { ExtendedModel, getParent, modelAction, prop } from 'mobx-keystone';

import type { PeopleEntryRecord } from '@/backend/converters';
import { logFailure } from '@/backend/failures';
import { isDocId } from '@/backend/ids';
import { type PageFailure, type PageSource, PagedList } from '../PagedList';
import { TarvexBase } from '../TarvexBase';
import { resolvedTargets } from '../refTargets';
import { convertProfileSnapshotToRef } from './convertProfileSnapshotToRef';
import type { ProfileBase } from './ProfileBase';
import { profileRef, type ProfileRef } from './ProfileRef';
import { holderId, profileStoreOf } from '../reach';

const REQUEST_MISSING = 'profileList.request must be overridden!';

/**
 * An ordered list of profile references filled a page at a time from a
 * data-service query that answers with entries, one per user id, in the
 * order of their ids.
 */
export abstract class ProfileList
  extends ExtendedModel(TarvexBase, {
    _result: prop<ProfileRef[]>(() => []),
    /**
     * The id of the last entry of the last page read: the next page starts
     * after it. Kept apart from the entries, which a follow or unfollow in
     * this run changes out of that order.
     */
    _cursor: prop<string | undefined>(),
  })
  implements PageSource<PeopleEntryRecord, string>
{
  /** Loading and end-of-list state. Run-time only: observable, not persisted. */
  readonly paging: PagedList<PeopleEntryRecord, string> = new PagedList(this);

  /** A load is under way. */
  get loading(): boolean {
    return this.paging.loading;
  }

  /** The last load got an empty answer. */
  get finished(): boolean {
    return this.paging.finished;
  }

  get list(): ProfileBase[] {
    return resolvedTargets(this._result);
  }

  get first(): ProfileBase | undefined {
    return this.list[0];
  }

  get last(): ProfileBase | undefined {
    const { list } = this;
    return list[list.length - 1];
  }

  /** Where the next page starts; a stored value that is no user id starts over. */
  get cursor(): string | undefined {
    const cursor: unknown = this._cursor;
    return isDocId(cursor) ? cursor : undefined;
  }

  /**
   * The page of the list for the profile with id `userId` after the entry
   * `after` (the first without it); the subclasses give it.
   */
  request(_userId: string, _after: string | undefined): Promise<PeopleEntryRecord[]> | undefined {
    logFailure(REQUEST_MISSING);
    return undefined;
  }

  /**
   * Fetches the next page, or with `refresh` the first one again. A load
   * while another runs is dropped; a refresh empties the list only when its
   * answer arrives, so the old entries show until then. A failure is logged
   * and passed on.
   */
  load(refresh: boolean = false): Promise<void> {
    return this.paging.load(refresh);
  }

  /**
   * Asks for a page, then reads the profiles of its users together, in a
   * few batched queries instead of one read for each entry, so that the
   * page's rows show with their faces and names when it arrives.
   */
  async requestPage(cursor: string | undefined): Promise<PeopleEntryRecord[]> {
    const pending = this.request(holderId(this), cursor);
    if (!pending) throw new Error(REQUEST_MISSING);
    const entries = await pending;
    // Failures are logged by the profile store; those users show by their id.
    await profileStoreOf(this)?.loadProfiles(entries.map((entry) => entry.id));
    return entries;
  }

  /** Takes a page in; a user whose profile could not be read shows by their id alone. */
  @modelAction
  receivePage(entries: readonly PeopleEntryRecord[], refresh: boolean): void {
    if (refresh) this._result.splice(0, this._result.length);
    const last = entries[entries.length - 1];
    if (last) this._cursor = last.id;
    else if (refresh) this._cursor = undefined;
    const profileStore = profileStoreOf(this);
    for (const { id } of entries) {
      if (this._result.some((entry) => entry.id === id)) continue;
      if (profileStore && !profileStore.getProfile(id)) profileStore._registerBareProfile(id);
      this._result.push(profileRef(id));
    }
  }

  pageFailure(cursor: string | undefined): PageFailure {
    const holder = getParent<{ id?: unknown }>(this)?.id;
    return {
      message: 'profile list load failed',
      context: {
        list: this.$modelType,
        holder: typeof holder === 'string' ? holder : null,
        cursor: cursor ?? null,
      },
    };
  }

  /** Adds an entry for user `id` unless one is listed; at the front or at the end. */
  @modelAction
  add(id: string, atFront: boolean = false): void {
    const ref = this.convertProfileSnapshotToRef(id);
    try {
      if (this._result.some((entry) => entry.id === id)) return;
      if (atFront) this._result.unshift(ref);
      else this._result.push(ref);
    } catch (error) {
      logFailure('error adding entity to ProfileList', error);
    }
  }

  @modelAction
  remove(id: string): void {
    const index = this._result.findIndex((entry) => entry.id === id);
    if (index >= 0) this._result.splice(index, 1);
  }

  @modelAction
  convertProfileSnapshotToRef(id: string): ProfileRef {
    return convertProfileSnapshotToRef(this, id);
  }
}
