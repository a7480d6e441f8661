import { detach, type Ref, rootRef } from 'mobx-keystone';

import { Game } from './Game';

/** A reference to a game of the registry by its id. */
export type GameRef = Ref<Game>;

/**
 * Resolves against the root tree to the game with that id. When its game leaves
 * the tree (deleted), the reference removes itself from whatever holds it.
 */
export const gameRef = rootRef<Game>('tarvex/GameRef', {
  getId: (target) => (target instanceof Game ? target.id : undefined),
  onResolvedValueChange(ref, newGame, oldGame) {
    if (oldGame && !newGame) detach(ref);
  },
});

export function createGameRef(id: string): GameRef {
  return gameRef(id);
}
