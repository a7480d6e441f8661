import { actionTrackingMiddleware, ActionTrackingResult } from 'mobx-keystone';

import { logFailure } from '@/backend/failures';

/**
 * The actions after which the signed-in user's own statistics no longer
 * hold, by the model type that runs them: creating a game, voting, resolving
 * and deleting one. Known by type names so that this module loads no game
 * class.
 */
export const OWN_STATS_ACTIONS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['tarvex/NewGameStore', new Set(['saveGame'])],
  ['tarvex/Game', new Set(['vote'])],
  ['tarvex/GameStore', new Set(['resolveGame', 'deleteGame'])],
]);

/**
 * Calls `changed` after each of those actions of the tree under `root` has
 * succeeded (a failed one changed nothing). The call comes after the action
 * has finished, outside it. Gives the function that stops watching.
 */
export function watchOwnStatsActions(root: object, changed: () => void): () => void {
  return actionTrackingMiddleware(root, {
    filter: (ctx) => OWN_STATS_ACTIONS.get(ctx.target.$modelType)?.has(ctx.actionName) === true,
    onFinish: (_ctx, ret) => {
      if (ret.result !== ActionTrackingResult.Return) return;
      Promise.resolve()
        .then(changed)
        .catch((error: unknown) => logFailure('own statistics refresh failed', error));
    },
  });
}
