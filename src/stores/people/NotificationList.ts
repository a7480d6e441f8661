import { ExtendedModel, model, modelAction, prop } from 'mobx-keystone';

import type { NotificationRecord } from '@/backend/converters';
import { logFailure } from '@/backend/failures';
import { type PageFailure, type PageSource, PagedList } from '../PagedList';
import { TarvexBase } from '../TarvexBase';
import { Notification } from './Notification';
import { createProfileRef } from './ProfileRef';
import { profileStoreOf, requireService } from '../reach';

/** The own profile's notifications, newest first, loaded 20 at a time. */
@model('tarvex/paginableNotificationList')
export class NotificationList
  extends ExtendedModel(TarvexBase, {
    _result: prop<Notification[]>(() => []),
  })
  implements PageSource<NotificationRecord, number>
{
  /** Loading and end-of-list state. Run-time only: observable, not persisted. */
  readonly paging: PagedList<NotificationRecord, number> = new PagedList(this);

  /** A load is under way. */
  get loading(): boolean {
    return this.paging.loading;
  }

  /** The last load got an empty page. */
  get finished(): boolean {
    return this.paging.finished;
  }

  get list(): Notification[] {
    return this._result;
  }

  get first(): Notification | undefined {
    return this._result[0];
  }

  get last(): Notification | undefined {
    return this._result[this._result.length - 1];
  }

  /** The `createdAt` of the last notification: the next page starts after it. */
  get cursor(): number | undefined {
    return this.last?.createdAt;
  }

  /** Fetches the next page, or the newest page again for a refresh. A failure is logged and passed on. */
  load(refresh: boolean = false): Promise<void> {
    return this.paging.load(refresh);
  }

  requestPage(cursor: number | undefined): Promise<NotificationRecord[]> {
    const userId = profileStoreOf(this)?.profile?.id;
    if (!userId) throw new Error('Notifications are only loaded for a signed-in user');
    return requireService(this).loadNotifications(userId, cursor);
  }

  @modelAction
  receivePage(records: readonly NotificationRecord[], refresh: boolean): void {
    if (refresh) this._result.splice(0, this._result.length);
    // The page's actors in a few queries, before each reference would fetch its own.
    const actorIds = records.flatMap((record) => (record.actorId ? [record.actorId] : []));
    profileStoreOf(this)
      ?.loadProfiles(actorIds)
      .catch((error: unknown) => logFailure('notification actors not loaded', error));
    for (const record of records) this.add(record);
  }

  pageFailure(cursor: number | undefined): PageFailure {
    return { message: 'paginableNotifications LoadError', context: { cursor: cursor ?? null } };
  }

  /** Adds the notification unless one with its id is listed. */
  @modelAction
  add(record: NotificationRecord, atFront: boolean = false): void {
    try {
      if (this._result.some((entry) => entry.id === record.id)) return;
      const notification = this.toNotification(record);
      if (atFront) this._result.unshift(notification);
      else this._result.push(notification);
    } catch (error) {
      logFailure('error adding entity to NotificationList', record.id, error);
    }
  }

  /**
   * The model of a notification. A named actor becomes a reference to their
   * profile, whose download starts here, so the row has a face and a name to show.
   */
  private toNotification(record: NotificationRecord): Notification {
    return new Notification({
      id: record.id,
      title: record.title,
      body: record.body,
      createdAt: record.createdAt,
      data: record.data,
      afterActor: record.afterActor,
      _actor: record.actorId === undefined ? undefined : createProfileRef(this, record.actorId),
    });
  }
}
