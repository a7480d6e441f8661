import { reaction } from 'mobx';

import type { Cancel, LiveGames } from '@/backend/DataService';
import { logFailure } from '@/backend/failures';
import { IN_LIMIT } from '@/backend/port';
import { profileStoreOf, requireRootStore, requireService } from '../reach';
import type { GameListBase } from './GameListBase';

type Page = readonly string[];

const NO_PAGES: readonly Page[] = [];

/** A page's ids in runs of at most `IN_LIMIT`, one live query each (a page of ten is one). */
function queriesOf(page: Page): Page[] {
  const runs: Page[] = [];
  for (let i = 0; i < page.length; i += IN_LIMIT) runs.push(page.slice(i, i + IN_LIMIT));
  return runs;
}

/**
 * Follows the games of the list's pages live until the returned function is
 * called: one query of the page's ids each, started as a page arrives and
 * ended when the list lets the page go (a refresh replaces them all). The
 * game store takes each delivery in: results, scores and times reach the
 * registered games, and a deleted game leaves every list. Nothing runs while
 * the user is signed out. A query that fails is logged and not started
 * again until the list is followed anew.
 */
export function followPagesLive(list: GameListBase): () => void {
  const { gameStore } = requireRootStore(list);
  const service = requireService(list);
  const running = new Map<Page, Cancel[]>();

  const watch = (ids: Page): Cancel => {
    const take = (delivery: LiveGames, seen: Set<string>) =>
      gameStore.takeLiveGames(ids, delivery, seen);
    // The query the page was read with, when it is still open: no second read of the same games.
    const taken = list.pageQueries.takeOver(ids, take);
    if (taken) return taken;
    const seen = new Set<string>();
    return service.watchGames(
      ids,
      (delivery) => take(delivery, seen),
      (error) =>
        logFailure('live query of feed games failed', { list: list.$modelType, ids }, error),
    );
  };
  const stop = (page: Page) => {
    for (const cancel of running.get(page) ?? []) cancel();
    running.delete(page);
  };
  const follow = (pages: readonly Page[]) => {
    const wanted = new Set(pages);
    for (const page of [...running.keys()]) if (!wanted.has(page)) stop(page);
    for (const page of pages) {
      if (running.has(page)) continue;
      const cancels: Cancel[] = [];
      running.set(page, cancels);
      for (const ids of queriesOf(page)) {
        try {
          cancels.push(watch(ids));
        } catch (error) {
          // An id no query can name: those games are shown, not followed.
          logFailure('feed games could not be followed', { list: list.$modelType, ids }, error);
        }
      }
    }
  };

  const stopFollowing = reaction(
    () => (profileStoreOf(list)?.connected ? list.heldPages : NO_PAGES),
    follow,
    { fireImmediately: true, name: 'followPagesLive' },
  );
  return () => {
    stopFollowing();
    for (const page of [...running.keys()]) stop(page);
  };
}
