import { useEffect, useState } from 'react';

import { logFailure } from '@/backend/failures';
import type { Game } from '@/stores/games/Game';
import { useStores } from './StoreProvider';

/** Store accessors: the screens' only way to the stores. */
export const useProfileStore = () => useStores().profileStore;
export const useStore = () => useStores().store;
export const useGameStore = () => useStores().gameStore;
export const useNewGameStore = () => useStores().newGameStore;

/**
 * The game with this id: nothing on the first draw, then the registry's game
 * (if it holds one) while the game store loads it afresh, then what the load
 * gave. The id is read once, when the screen first shows; a failed load keeps
 * the registry's game.
 */
export function useGame(gameId: string): Game | undefined {
  const gameStore = useGameStore();
  const [firstId] = useState(gameId);
  const [game, setGame] = useState<Game | undefined>(undefined);

  useEffect(() => {
    let showing = true;
    // Deliberately a second draw: the first one shows no game, as callers expect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setGame(gameStore.heldGame(firstId));
    gameStore.loadGame(firstId).then(
      (loaded) => {
        if (showing) setGame(loaded ?? undefined);
      },
      // No message for a failed background load: the registry's game stays on show.
      (error: unknown) => logFailure('game load for its screen failed', { gameId: firstId, error }),
    );
    return () => {
      showing = false;
    };
  }, [gameStore, firstId]);

  return game;
}
