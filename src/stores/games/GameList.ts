import { model } from 'mobx-keystone';

import type { PageFailure } from '../PagedList';
import { gameStoreOf, requireService } from '../reach';
import { GameListBase, type GamePage } from './GameListBase';

/** The main feed: every game, newest first. */
@model('tarvex/mainGamesList')
export class GameList extends GameListBase {
  override request(cursor?: number): Promise<GamePage> | undefined {
    return requireService(this).loadGames(cursor);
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
