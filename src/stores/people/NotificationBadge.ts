import { observableRef } from 'mobx';
import { ExtendedModel, model, modelAction, prop } from 'mobx-keystone';

import type { NotificationRecord } from '@/backend/converters';
import { logFailure } from '@/backend/failures';
import { registryEntry } from '../registryEntry';
import { TarvexBase } from '../TarvexBase';

/** How many of the newest notifications the badge watches; more unread than that reads "20+". */
export const UNREAD_WINDOW = 20;

/** The badge's text for a count: nothing for none, "20+" once the window is all unread. */
export function unreadText(count: number, more: boolean): string {
  if (count <= 0) return '';
  return more ? `${count}+` : String(count);
}

/**
 * The unread count of the notifications bell. It watches the signed-in
 * user's newest notifications after the last time that user opened the
 * notifications screen (a live query while signed in, begun again from each
 * new mark: a start with nothing unread reads no notification) and counts
 * those newer than that time.
 * Those times are kept per user id in the snapshot, so they outlast a
 * reload and a sign-out on this device. A chat notification that a new
 * message updates carries that message's time, so it counts again.
 */
@model('tarvex/NotificationBadge')
export class NotificationBadge extends ExtendedModel(TarvexBase, {
  /** User id → when they last opened the notifications screen, milliseconds (server clock). */
  seenAt: prop<Record<string, number>>(() => ({})),
}) {
  /** The `createdAt` of the watched user's newest notifications, newest first. Run-time only. */
  @observableRef accessor newest: { userId: string; times: readonly number[] } | null = null;

  /** The watched user, the mark their live query starts after and its cancel function. Run-time only. */
  private watching: { userId: string; after: number; stop: () => void } | null = null;

  /** When `userId` last opened the notifications screen; 0 for never (a stored value that is no time too). */
  seenAtOf(userId: string): number {
    // Observed for a user not marked yet, so the count follows a first mark.
    const value: unknown = registryEntry(this.seenAt, userId);
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  private get watchedTimes(): readonly number[] {
    const newest = this.newest;
    return newest ? newest.times : [];
  }

  /** How many watched notifications came after the watched user last opened the screen. */
  get unreadCount(): number {
    const newest = this.newest;
    if (!newest) return 0;
    const seen = this.seenAtOf(newest.userId);
    return newest.times.filter((time) => time > seen).length;
  }

  /** The whole window is unread: there may be more than `unreadCount`. */
  get unreadMore(): boolean {
    return this.unreadCount >= UNREAD_WINDOW;
  }

  /** The badge's text: "" for none, "3", "20+". */
  get text(): string {
    return unreadText(this.unreadCount, this.unreadMore);
  }

  /** Starts the live count for `userId` (once per user and mark), stopping any other. */
  watch(userId: string): void {
    const after = this.seenAtOf(userId);
    if (this.watching?.userId === userId && this.watching.after === after) return;
    this.stop();
    const service = this.service;
    if (!service) {
      logFailure('no service for the notifications badge');
      return;
    }
    try {
      const stop = service.watchNewestNotifications(
        userId,
        UNREAD_WINDOW,
        (notifications) => this.takeNewest(userId, notifications),
        (error) => {
          logFailure('notifications badge subscription error', error);
          if (this.watching?.userId === userId) this.watching = null;
        },
        after,
      );
      this.watching = { userId, after, stop };
    } catch (error) {
      logFailure('notifications badge subscription error', error);
    }
  }

  /** Ends the live count (sign-out, another account); the count reads 0 until the next `watch`. */
  @modelAction
  stop(): void {
    const watching = this.watching;
    this.watching = null;
    watching?.stop();
    this.newest = null;
  }

  @modelAction
  private takeNewest(userId: string, notifications: readonly NotificationRecord[]): void {
    if (this.watching?.userId !== userId) return;
    const times = notifications.map((notification) => notification.createdAt);
    this.newest = { userId, times: times.sort((a, b) => b - a) };
  }

  /**
   * `userId` opens the notifications screen: what came until now is seen.
   * The mark is the later of `now` (the server-corrected clock) and the
   * newest watched notification, so that a device clock behind the server's
   * does not leave a notification it already showed unread; it never moves
   * back. Gives the mark it replaced, by which the screen marks its rows.
   */
  @modelAction
  markSeen(userId: string, now: number): number {
    const before = this.seenAtOf(userId);
    const newestWatched = this.newest?.userId === userId ? (this.watchedTimes[0] ?? 0) : 0;
    this.seenAt[userId] = Math.max(before, now, newestWatched);
    // What is seen needs no watching: the live query starts again after the new mark.
    if (this.watching?.userId === userId) this.watch(userId);
    return before;
  }
}
