import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';

/** Phones keep the Firebase sign-in in AsyncStorage; the phone build of firebase/auth provides the adapter. */
export function firebaseAuthPersistence(): Persistence | undefined {
  const { getReactNativePersistence } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('firebase/auth') as { getReactNativePersistence(storage: unknown): Persistence };
  return getReactNativePersistence(AsyncStorage);
}
