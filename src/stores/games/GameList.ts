import { model } from 'mobx-keystone';

import type { PageFailure } from '../PagedList';
import { gameStoreOf, requireService } from '../reach';
import { GameListBase, type GamePage } from './GameListBase';

/** The main feed: every game, newest first. */
@model('tarvex/mainGamesList')
export class GameList extends GameListBase {
  /**
   * The newest page by a plain read (a live query of the newest ten would
   * have every new game push one out); each page after it through a live
   * query of that page, which the screen's live pages take over
   * (followPagesLive) rather than read its games again; a query not taken
   * over once the page has settled is ended.
   */
  override request(cursor?: number): Promise<GamePage> | undefined {
    const service = requireService(this);
    if (cursor === undefined) return service.loadGames();
    return service.loadGamesLive(cursor, this.livePageRead());
  }

  override pageFailure(cursor: number | undefined): PageFailure {
    return { message: 'feed page load failed', context: { cursor: cursor ?? null } };
  }

  /**
   * While the feed's first page is under way other reads wait; its answer (or
   * failure) lets them go. A refresh, once settled, lets the game store prune
   * its registry.
   */
  onPageRequest(phase: 'start' | 'settled', refresh: boolean): void {
    // The page is taken in and, if the screen follows this list, its query taken over.
    if (phase === 'settled') this.pageQueries.endUnfollowed();
    const gameStore = gameStoreOf(this);
    if (gameStore?.paginableGames !== this) return;
    if (phase === 'start') {
      gameStore.expectFeed();
      return;
    }
    gameStore.markFeedSettled();
    // A refresh cuts the list back to its newest page: what only the old pages listed goes.
    if (refresh) gameStore.pruneRegistry();
  }
}
