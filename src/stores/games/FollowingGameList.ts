import { observable } from 'mobx';
import { model, modelAction } from 'mobx-keystone';

import type { GameRecord } from '@/backend/converters';
import { warn } from '@/logging/logger';
import type { PageFailure } from '../PagedList';
import { gameStoreOf, profileStoreOf, requireRootStore, requireService } from '../reach';
import { GameListBase, type GamePage } from './GameListBase';
import { gameRef } from './GameRef';

/**
 * The signed-in user's following feed: the games of the people they follow
 * and their own, newest first, ten a page, as the backend's writer lists
 * them for the user.
 */
@model('tarvex/followingGamesList')
export class FollowingGameList extends GameListBase {
  /** A first page has been answered (or has failed) in this run: the live head may start. */
  @observable accessor settledOnce = false;

  /**
   * The page's entries, then its games through one live query, which the
   * screen's live pages take over (followPagesLive) rather than read them
   * again; a query not taken over once the page has settled is ended.
   */
  override request(cursor?: number): Promise<GamePage> | undefined {
    const userId = profileStoreOf(this)?.profile?.id;
    if (!userId) throw new Error('The following feed is only loaded for a signed-in user');
    const service = requireService(this);
    return service.loadFollowingGames(userId, cursor, (ids, context) =>
      service.readGamesLive(ids, context, this.livePageRead()),
    );
  }

  override pageFailure(cursor: number | undefined): PageFailure {
    return { message: 'following feed page load failed', context: { cursor: cursor ?? null } };
  }

  /**
   * The first page of a start may be this list's rather than the main
   * feed's (the Following tab shows first): other reads wait for it the
   * same way, and go once it has settled.
   */
  onPageRequest(phase: 'start' | 'settled'): void {
    const gameStore = gameStoreOf(this);
    if (phase === 'start') {
      gameStore?.expectFeed();
      return;
    }
    gameStore?.markFeedSettled();
    this.markSettled();
    // The page is taken in and, if the screen follows this list, its query taken over.
    this.pageQueries.endUnfollowed();
  }

  @modelAction
  private markSettled(): void {
    if (!this.settledOnce) this.settledOnce = true;
  }

  /**
   * Registers the game and lists it where its `createdAt` puts it (newest
   * first) unless it is listed: a game the live head brings may be older
   * than the newest listed (a follow brings the followed user's games).
   */
  @modelAction
  addInOrder(record: GameRecord): void {
    try {
      const game = requireRootStore(this).gameStore.registerGame(record);
      if (this._result.some((ref) => ref.id === game.id)) return;
      const listed = this.list;
      let at = listed.findIndex((other) => other.createdAt < game.createdAt);
      if (at < 0) at = listed.length;
      // `list` leaves out references that do not resolve; place it before the same game in `_result`.
      const before = listed[at];
      const index = before ? this._result.findIndex((ref) => ref.id === before.id) : -1;
      this._result.splice(index < 0 ? this._result.length : index, 0, gameRef(game));
    } catch (error) {
      warn('error adding game to the following feed', error, record.id);
    }
  }

  /** Takes the game's entry out of this list only. */
  @modelAction
  removeGame(id: string): void {
    const index = this._result.findIndex((ref) => ref.id === id);
    if (index >= 0) this._result.splice(index, 1);
  }

  /** Empties the list and forgets its paging, for another user's feed. */
  @modelAction
  clear(): void {
    this._result.splice(0, this._result.length);
    this.forgetPages();
    this.settledOnce = false;
  }
}
