import { createContext, getRootStore } from 'mobx-keystone';

import type { StoreExtended } from '../Store';

/**
 * The clock of a copy outside the root store (the edit screen's draft of a
 * game): it reads the time of the store that holds the original.
 */
export const detachedClockCtx = createContext<() => number>();

/**
 * The root store's current time for a model of its tree. A draft reads the
 * clock it was given; a model that has left the tree (a game deleted while a
 * screen still shows it) has no store clock and falls back to the device's.
 */
export function storeNow(node: object): number {
  return getRootStore<StoreExtended>(node)?.now ?? detachedClockCtx.get(node)?.() ?? Date.now();
}

/** The user id of the signed-in user's own profile, if someone is signed in. */
export function ownProfileId(node: object): string | undefined {
  return getRootStore<StoreExtended>(node)?.profileStore.profile?.id;
}
