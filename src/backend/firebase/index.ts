/**
 * The backend port over Firebase: Cloud Firestore and Firebase
 * Authentication, through the modular SDK.
 */
import { getApps, initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  type EmulatorMockTokenOptions,
  type Firestore,
} from 'firebase/firestore';

import type { Backend, FirebaseSettings } from '../port';
import { FirebaseAuthClient } from './auth';
import { FirestoreDatabase } from './database';
import { emulatorAddresses, type EmulatorSettings } from './emulatorAddresses';

export {
  DEFAULT_AUTH_EMULATOR_PORT,
  DEFAULT_FIRESTORE_EMULATOR_PORT,
  emulatorAddresses,
} from './emulatorAddresses';

/**
 * A mock sign-in for the Firestore emulator, as its rules see it: "owner"
 * (the administrator, past every rule) or the claims of an id token. The
 * rules refuse every write unless `email_verified` is true.
 */
export type EmulatorMockUser = string | EmulatorMockTokenOptions;

export interface FirebaseBackendOptions extends EmulatorSettings {
  /** Name of the Firebase app; the default app unless given. An app of that name already made is reused. */
  appName?: string;
  /**
   * Where the signed-in account is kept across restarts. Phones pass
   * `getReactNativePersistence(AsyncStorage)`; the web leaves it out and gets
   * the browser's own persistence.
   */
  authPersistence?: Persistence | Persistence[];
  /** Tests of the security rules only: the account Firestore-emulator requests act as. */
  emulatorMockUser?: EmulatorMockUser;
  /** Where errors thrown by connection-state listeners go; console.error unless given. */
  reportError?: (error: unknown) => void;
}

export interface FirebaseBackend extends Backend {
  app: FirebaseApp;
  firestore: Firestore;
  firebaseAuth: Auth;
  /** Ends the app's connections. */
  close(): Promise<void>;
}

export function createFirebaseBackend(
  settings: FirebaseSettings,
  options: FirebaseBackendOptions = {},
): FirebaseBackend {
  const name = options.appName ?? '[DEFAULT]';
  const existing = getApps().find((a) => a.name === name);
  const app = existing ?? initializeApp({ ...settings }, name);
  const firestore = getFirestore(app);
  const firebaseAuth =
    existing || !options.authPersistence
      ? getAuth(app)
      : initializeAuth(app, { persistence: options.authPersistence });

  if (!existing) {
    // Read before connecting anything: a malformed address fails the start.
    const emulators = emulatorAddresses(options);
    if (emulators.auth) {
      const { host, port } = emulators.auth;
      connectAuthEmulator(firebaseAuth, `http://${host}:${port}`, { disableWarnings: true });
    }
    if (emulators.firestore) {
      const { host, port } = emulators.firestore;
      connectFirestoreEmulator(
        firestore,
        host,
        port,
        options.emulatorMockUser === undefined ? {} : { mockUserToken: options.emulatorMockUser },
      );
    }
  }

  return {
    app,
    firestore,
    firebaseAuth,
    db: new FirestoreDatabase(firestore, { reportError: options.reportError }),
    auth: new FirebaseAuthClient(firebaseAuth),
    close: () => deleteApp(app),
  };
}
