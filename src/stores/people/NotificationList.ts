import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import { convertNotificationSnapshot } from '../../backend/converters';
import type { DocumentData } from '../../backend/port';
import { warn } from '../diagnostics';
import { TarvexBase } from '../TarvexBase';
import { Notification } from './Notification';
import { createProfileRef } from './ProfileRef';
import { profileStoreOf, requireService } from './reach';

/** The own profile's notifications, newest first, loaded 20 at a time. */
@model('tarvex/paginableNotificationList')
export class NotificationList extends ExtendedModel(TarvexBase, {
  _result: prop<Notification[]>(() => []),
}) {
  /** A load is under way. Run-time only: neither observable nor persisted. */
  loading = false;
  /** The last load got an empty page. Run-time only. */
  finished = false;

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

  /** Fetches the next page, or the newest page again for a refresh. */
  @modelFlow
  load = _async(function* (this: NotificationList, refresh: boolean = false) {
    if (this.loading || (this.finished && !refresh)) return;
    if (refresh) this.finished = false;
    this.loading = true;
    try {
      const userId = profileStoreOf(this)?.profile?.id;
      if (!userId) throw new Error('Notifications are only loaded for a signed-in user');
      const cursor = refresh ? undefined : this.cursor;
      const docs = yield* _await(requireService(this).loadNotifications(userId, cursor));
      if (refresh) this._result.splice(0, this._result.length);
      for (const doc of docs) this.add(doc.id, doc.data() ?? {});
      if (docs.length === 0) this.finished = true;
    } catch (error) {
      warn('paginableNotifications LoadError', error);
      throw error;
    } finally {
      this.loading = false;
    }
  });

  /**
   * Adds the notification of a document unless one with its id is listed. A
   * document that cannot be read as a notification is skipped (the converter
   * warns), so the rest of its page still shows.
   */
  @modelAction
  add(id: string, data: DocumentData, atFront: boolean = false): void {
    const notification = this.convertNotificationSnapshot(id, data);
    if (!notification) return;
    try {
      if (this._result.some((entry) => entry.id === id)) return;
      if (atFront) this._result.unshift(notification);
      else this._result.push(notification);
    } catch (error) {
      warn('error adding entity to NotificationList', error);
    }
  }

  /**
   * A notification from its document; none for a document without a readable
   * `createdAt`. A named actor becomes a reference to their profile, whose
   * download starts here, so the row has a face and a name to show.
   */
  convertNotificationSnapshot(id: string, data: unknown): Notification | null {
    const record = convertNotificationSnapshot(id, data);
    if (!record) return null;
    return new Notification({
      id: record.id,
      title: record.title,
      body: record.body,
      createdAt: record.createdAt,
      data: record.data,
      _actor: record.actorId === undefined ? undefined : createProfileRef(this, record.actorId),
    });
  }
}
