import { when } from 'mobx';
import { getRoot } from 'mobx-keystone';

import type { GameStore } from './games/GameStore';

/**
 * Whether the main feed of the root that holds `node` has had the answer (or
 * the failure) of its first page in this run. A returning user's start asks
 * the database for nothing before that: the feed's refresh is the first
 * request, and the other start-up queries (live views, the own lists and
 * statistics) follow once it is done. A model outside a root store has no
 * feed to wait for.
 */
export function feedSettled(node: object): boolean {
  const gameStore = (getRoot(node) as { gameStore?: GameStore }).gameStore;
  return gameStore?.feedSettled ?? true;
}

/** Runs `run` once the feed's first page has settled (at once if it has); gives the canceller. */
export function afterFeedSettled(node: object, run: () => void, name: string): () => void {
  return when(() => feedSettled(node), run, { name });
}
