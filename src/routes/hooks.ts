import { useRoute } from '@react-navigation/native';

/** The current route's parameters, typed by the caller. */
export function useRouteParams<T extends object>(): T {
  return (useRoute().params ?? {}) as T;
}
