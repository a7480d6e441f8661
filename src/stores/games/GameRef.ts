import { customRef, type Ref } from 'mobx-keystone';

import { gameStoreOf } from '../reach';
import { registryEntry } from '../registryEntry';
import { Game } from './Game';

/**
 * The registry entry under the reference's id, in the root that holds the
 * reference. Games live only in the registry, so looking there directly finds
 * what a search of the whole tree would, without indexing the tree.
 */
function resolveGame(ref: Ref<Game>): Game | undefined {
  const { id } = ref;
  // Observed for ids not registered yet, so the reference resolves when one arrives.
  const target: unknown = registryEntry(gameStoreOf(ref)?.games, id);
  return target instanceof Game && target.id === id ? target : undefined;
}

/** A reference to a game of the registry by its id. */
export type GameRef = Ref<Game>;

/**
 * Resolves to the game with that id in the registry of its root. When its game
 * leaves the registry (deleted), `GameStore.deleteGame` removes the reference
 * from whatever holds it. References track nothing until something reads them,
 * which keeps a restore of many of them cheap.
 */
export const gameRef = customRef<Game>('tarvex/GameRef', {
  resolve: resolveGame,
  getId: (target) => (target instanceof Game ? target.id : undefined),
});

export function createGameRef(id: string): GameRef {
  return gameRef(id);
}
