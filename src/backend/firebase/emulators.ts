/**
 * Connection to the Firebase emulators for tests: the hosts that
 * `firebase emulators:exec` puts in the environment, and a backend per
 * test over them.
 */
// Must run before the Firebase SDK loads: it takes fetch when it loads.
import './nodeFetch';

import { createFirebaseBackend, type EmulatorMockUser, type FirebaseBackend } from '.';

export const EMULATOR_PROJECT_ID = 'demo-tarvex';

export const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
export const firestoreEmulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';

let appCounter = 0;

/** A backend of its own Firebase app, over whichever emulators run. */
export function emulatorBackend(mockUser?: EmulatorMockUser): FirebaseBackend {
  appCounter += 1;
  return createFirebaseBackend(
    {
      apiKey: 'demo-api-key',
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
      databaseURL: `https://${EMULATOR_PROJECT_ID}.firebaseio.com`,
      projectId: EMULATOR_PROJECT_ID,
    },
    {
      appName: `test-${appCounter}-${Date.now()}`,
      authEmulator: authEmulatorHost,
      firestoreEmulator: firestoreEmulatorHost,
      emulatorMockUser: mockUser,
    },
  );
}

export const FIRESTORE_SKIP_REASON =
  'FIRESTORE_EMULATOR_HOST is not set (the Firestore emulator needs Java 21 and its own download)';
export const AUTH_SKIP_REASON =
  'FIREBASE_AUTH_EMULATOR_HOST is not set (run through `npm run test:firebase`)';
