import { model } from 'mobx-keystone';

import { warn } from '../diagnostics';
import type { StoreExtended } from '../Store';
import { GameListBase, type GamePage } from './GameListBase';

/** The main feed: every game, newest first. */
@model('tarvex/mainGamesList')
export class GameList extends GameListBase {
  override request(cursor?: number): Promise<GamePage> | undefined {
    const { service } = this;
    if (!service) throw new Error('The game list is not in the root store');
    // The screens leave a failed page as the list was; it is said here, with its cursor.
    return service.loadGames(cursor).catch((error: unknown) => {
      warn('feed page load failed', { cursor: cursor ?? null }, error);
      throw error;
    });
  }

  /**
   * A further page (not a refresh) shows the game store's tail spinner while
   * it loads; a refresh, once done, tells the store when it found no games
   * and lets it prune its registry.
   */
  protected override onPageRequest(loading: boolean, refresh: boolean): void {
    const gameStore = (this.store as Partial<StoreExtended>).gameStore;
    if (gameStore?.paginableGames !== this) return;
    // While the feed's first page is under way other reads wait; its answer (or failure) lets them go.
    if (loading) gameStore.expectFeed();
    else gameStore.markFeedSettled();
    if (!refresh) gameStore.setLoadingTail(loading);
    else if (!loading) {
      if (this.finished && this._result.length === 0) gameStore.setFeedAnsweredEmpty();
      // A refresh cuts the list back to its newest page: what only the old pages listed goes.
      gameStore.pruneRegistry();
    }
  }
}
