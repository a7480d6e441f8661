import { useRoute } from '@react-navigation/native';

import { useStores } from '../app/StoreProvider';

/** Store accessors: the screens' only way to the stores. */
export const useProfileStore = () => useStores().profileStore;
export const useStore = () => useStores().store;
export const useGameStore = () => useStores().gameStore;
export const useNewGameStore = () => useStores().newGameStore;
export const useToastStore = () => useStores().toastStore;

/** The current route's parameters, typed by the caller. */
export function useRouteParams<T extends object>(): T {
  return (useRoute().params ?? {}) as T;
}
