/*
 * Shares one set of stores with the component tree through React context: storesOf picks the
 * sub-stores off the root store, StoreProvider publishes the set, and useStores reads it back.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { StoreExtended } from '@/stores/Store';

/** The four named stores the screens reach. */
export interface Stores {
  store: StoreExtended;
  gameStore: StoreExtended['gameStore'];
  profileStore: StoreExtended['profileStore'];
  newGameStore: StoreExtended['newGameStore'];
}

const StoresContext = createContext<Stores | null>(null);

/**
 * Builds a new object on each call; called while rendering, it would give the provider a new value
 * and redraw its consumers.
 */
export function storesOf(store: StoreExtended): Stores {
  return {
    store,
    gameStore: store.gameStore,
    profileStore: store.profileStore,
    newGameStore: store.newGameStore,
  };
}

export function StoreProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  const stores = useContext(StoresContext);
  // Null is the context's default, so it means no provider sits above the caller.
  if (!stores) throw new Error('useStores must be used inside StoreProvider');
  return stores;
}
