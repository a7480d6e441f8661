import { ExtendedModel, getParent, modelAction, prop } from 'mobx-keystone';

import type { PeopleEntryRecord } from '@/backend/converters';
import { logFailure } from '@/backend/failures';
import { type PageFailure, type PageSource, PagedList } from '../PagedList';
import { TarvexBase } from '../TarvexBase';
import { resolvedTargets } from '../refTargets';
import { convertProfileSnapshotToRef } from './convertProfileSnapshotToRef';
import type { ProfileBase } from './ProfileBase';
import type { ProfileRef } from './ProfileRef';
import { holderId } from '../reach';

const REQUEST_MISSING = 'profileList.request must be overridden!';

/**
 * An ordered list of profile references filled from a data-service query that
 * answers with a whole list of entries, one per user id.
 */
export abstract class ProfileList
  extends ExtendedModel(TarvexBase, {
    _result: prop<ProfileRef[]>(() => []),
  })
  implements PageSource<PeopleEntryRecord, undefined>
{
  /**
   * Loading state. Run-time only: observable, not persisted. The query
   * answers with the whole collection, so there is no cursor: a load that is
   * not a refresh appends the users not yet listed.
   */
  readonly paging: PagedList<PeopleEntryRecord> = new PagedList(this);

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

  /** The query of the list for the profile with id `userId`; the subclasses give it. */
  request(_userId: string): Promise<PeopleEntryRecord[]> | undefined {
    logFailure(REQUEST_MISSING);
    return undefined;
  }

  /**
   * Fetches the entries. A load while another runs is dropped; a refresh
   * empties the list only when its answer arrives, so the old entries show
   * until then. A failure is logged and passed on.
   */
  load(refresh: boolean = false): Promise<void> {
    return this.paging.load(refresh);
  }

  requestPage(): Promise<PeopleEntryRecord[]> {
    const pending = this.request(holderId(this));
    if (!pending) throw new Error(REQUEST_MISSING);
    return pending;
  }

  @modelAction
  receivePage(entries: readonly PeopleEntryRecord[], refresh: boolean): void {
    if (refresh) this._result.splice(0, this._result.length);
    for (const entry of entries) this.add(entry.id);
  }

  pageFailure(): PageFailure {
    const holder = getParent<{ id?: unknown }>(this)?.id;
    return {
      message: 'profile list load failed',
      context: { list: this.$modelType, holder: typeof holder === 'string' ? holder : null },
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
