/** What a build made without Firebase settings has in place of the adapter (metro.config.js). */
import type { createFirebaseBackend as CreateFirebaseBackend } from './firebase';

export const BUILT_IN = false;

export const createFirebaseBackend: typeof CreateFirebaseBackend = () => {
  throw new Error(
    'This build was made without Firebase settings: the Firebase adapter is not in it. ' +
      'Set the EXPO_PUBLIC_FIREBASE_* settings before building.',
  );
};
