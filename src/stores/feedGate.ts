import { when } from 'mobx';
import { getRootStore } from 'mobx-keystone';

import { gameStoreOf } from './reach';

/**
 * Whether reads other than the feed's may go. They wait only while the main
 * feed's first page is awaited and has had neither its answer nor its
 * failure: a returning user's start announces the feed before the first
 * screen draws (the own profile came from the device, so the feed is what
 * shows first), and a first page under way counts as awaited too. The
 * feed's refresh is then the start's first request; the other start-up
 * queries (the own document, lists and statistics, the new-game listener)
 * follow once it has settled. A store whose feed nobody awaits (a screen
 * with no feed, a model outside a root store) holds nothing back.
 */
export function feedSettled(node: object): boolean {
  const gameStore = gameStoreOf(node);
  return !gameStore?.feedAwaited;
}

/**
 * Runs `run` once the feed no longer holds reads back (at once if it does
 * not); gives the canceller. A node that leaves its root store meanwhile (a
 * sign-out before the first page came) runs nothing: leaving the root is
 * itself what would make the feed look settled, before the canceller runs.
 */
export function afterFeedSettled(node: object, run: () => void, name: string): () => void {
  const root = getRootStore(node);
  return when(
    () => feedSettled(node),
    () => {
      if (getRootStore(node) === root) run();
    },
    { name },
  );
}

/** Resolves once the feed no longer holds reads back: at once when it does not. */
export function feedSettledPromise(node: object): Promise<void> {
  if (feedSettled(node)) return Promise.resolve();
  return when(() => feedSettled(node), { name: 'feedSettledPromise' });
}
