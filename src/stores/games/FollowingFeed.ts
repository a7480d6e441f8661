import { observable, reaction } from 'mobx';
import { ExtendedModel, model, modelAction, prop } from 'mobx-keystone';

import type { FeedEntryRecord } from '@/backend/feedEntry';
import { warn } from '@/logging/logger';
import { profileStoreOf, requireService } from '../reach';
import { TarvexBase } from '../TarvexBase';
import { FollowingGameList } from './FollowingGameList';

/** The two tabs of the feed screen. */
export type FeedTab = 'following' | 'everyone';

/** Entries of the following feed that the live query watches: the newest ones. */
export const FEED_HEAD_SIZE = 10;

/**
 * The feed screen's Following tab: its list, which tab shows, and the live
 * query that brings new games of the people the user follows (and their
 * own) to the list as the backend's writer lists them. The tab chosen is
 * kept for the run of the app; until one is chosen, Following shows once the
 * user follows someone, Everyone before. Nothing here but the list's entries
 * is in the snapshot, and the snapshot keeps none of them (see snapshotBudget).
 */
@model('tarvex/FollowingFeed')
export class FollowingFeed extends ExtendedModel(TarvexBase, {
  games: prop<FollowingGameList>(() => new FollowingGameList({})),
}) {
  /** The tab the user picked in this run, or null while they have not. */
  @observable accessor chosenTab: FeedTab | null = null;

  /** The user whose feed the list holds. Run-time only. */
  @observable accessor ownerId: string | null = null;
  /** The live query's cancel function while it runs. Run-time only. */
  private stopHead: (() => void) | null = null;
  /** The entries of the live query's last delivery. Run-time only. */
  private head: readonly FeedEntryRecord[] | null = null;
  /** Games being fetched for the head, and those found gone: neither is asked for again. */
  private readonly fetching = new Set<string>();
  private readonly gone = new Set<string>();

  /** The signed-in user follows someone: by their count, or by their following list as held. */
  get followsSomeone(): boolean {
    const own = profileStoreOf(this)?.profile;
    if (!own) return false;
    return own.countFollowing > 0 || own.following._result.length > 0;
  }

  /** The tab that shows. */
  get tab(): FeedTab {
    return this.chosenTab ?? (this.followsSomeone ? 'following' : 'everyone');
  }

  @modelAction
  chooseTab(tab: FeedTab): void {
    this.chosenTab = tab;
  }

  override onAttachedToRootStore(): () => void {
    const stopOwner = reaction(
      () => {
        const store = profileStoreOf(this);
        return store?.connected ? (store.profile?.id ?? null) : null;
      },
      (userId) => this.takeOwner(userId),
      { fireImmediately: true, name: 'followingFeedOwner' },
    );
    // The live query starts once the list has asked for its first page, and
    // runs while its user is signed in.
    const stopHeadRun = reaction(
      () => (this.games.settledOnce ? this.ownerId !== null && this.connectedOwner() : false),
      (run) => (run ? this.startHead() : this.endHead()),
      { fireImmediately: true, name: 'followingFeedHead' },
    );
    return () => {
      stopHeadRun();
      stopOwner();
      this.endHead();
    };
  }

  private connectedOwner(): boolean {
    const store = profileStoreOf(this);
    return store?.connected === true && store.profile?.id === this.ownerId;
  }

  /** A new signed-in user (or none) gets a feed of their own: the last one's entries go. */
  @modelAction
  private takeOwner(userId: string | null): void {
    if (userId === null || userId === this.ownerId) return;
    const previous = this.ownerId;
    this.ownerId = userId;
    if (previous === null && this.games._result.length === 0) return;
    this.endHead();
    this.games.clear();
    this.chosenTab = null;
    this.gone.clear();
  }

  private startHead(): void {
    if (this.stopHead !== null || this.ownerId === null) return;
    const userId = this.ownerId;
    const service = requireService(this);
    const query: { cancel: (() => void) | null } = { cancel: null };
    query.cancel = service.watchFollowingFeed(
      userId,
      FEED_HEAD_SIZE,
      (entries) => this.takeHead(userId, entries),
      (error) => {
        // The query has ended; the next sign-in starts another.
        warn('following feed query failed', { userId }, error);
        if (this.stopHead === query.cancel) this.endHead();
      },
    );
    this.stopHead = query.cancel;
  }

  private endHead(): void {
    this.stopHead?.();
    this.stopHead = null;
    this.head = null;
  }

  /**
   * One delivery of the newest entries: games that left them (unfollowed,
   * deleted) leave the list, and games new to it are fetched and listed in
   * order.
   */
  private takeHead(userId: string, entries: readonly FeedEntryRecord[]): void {
    if (userId !== this.ownerId) return;
    const ids = new Set(entries.map((entry) => entry.id));
    const previous = this.head;
    this.head = entries;
    if (previous !== null) {
      // An entry pushed out by newer ones is older than all of them; one that
      // went while the head had room for it was taken out of the feed.
      const oldest =
        entries.length < FEED_HEAD_SIZE ? -Infinity : entries[entries.length - 1].createdAt;
      for (const entry of previous) {
        if (!ids.has(entry.id) && entry.createdAt > oldest) this.games.removeGame(entry.id);
      }
    }
    const listed = new Set(this.games._result.map((ref) => ref.id));
    const wanted = entries
      .map((entry) => entry.id)
      .filter((id) => !listed.has(id) && !this.fetching.has(id) && !this.gone.has(id));
    if (wanted.length === 0) return;
    for (const id of wanted) this.fetching.add(id);
    requireService(this)
      .loadGamesByIds(wanted, { feed: userId })
      .then((records) => {
        if (userId !== this.ownerId) return;
        const found = new Set(records.map((record) => record.id));
        for (const id of wanted) if (!found.has(id)) this.gone.add(id);
        // Only games still among the newest entries: one may have left while it was fetched.
        const added: string[] = [];
        for (const record of records) {
          if (!this.head?.some((entry) => entry.id === record.id)) continue;
          this.games.addInOrder(record);
          added.push(record.id);
        }
        // Followed live like a page of the list.
        this.games.holdPage(added);
      })
      .catch((error: unknown) =>
        warn('new games of the following feed could not be loaded', { userId, wanted }, error),
      )
      .finally(() => {
        for (const id of wanted) this.fetching.delete(id);
      });
  }
}
