import { when } from 'mobx';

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

/** Runs `run` once the feed no longer holds reads back (at once if it does not); gives the canceller. */
export function afterFeedSettled(node: object, run: () => void, name: string): () => void {
  return when(() => feedSettled(node), run, { name });
}

/** Resolves once the feed no longer holds reads back: at once when it does not. */
export function feedSettledPromise(node: object): Promise<void> {
  if (feedSettled(node)) return Promise.resolve();
  return when(() => feedSettled(node), { name: 'feedSettledPromise' });
}
