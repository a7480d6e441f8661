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

export const DEFAULT_AUTH_EMULATOR_PORT = 9099;
export const DEFAULT_FIRESTORE_EMULATOR_PORT = 8080;

/**
 * A mock sign-in for the Firestore emulator, as its rules see it: "owner"
 * (the administrator, past every rule) or the claims of an id token. The
 * rules refuse every write unless `email_verified` is true.
 */
export type EmulatorMockUser = string | EmulatorMockTokenOptions;

export interface FirebaseBackendOptions {
  /** Name of the Firebase app; the default app unless given. An app of that name already made is reused. */
  appName?: string;
  /**
   * Where the signed-in account is kept across restarts. Phones pass
   * `getReactNativePersistence(AsyncStorage)`; the web leaves it out and gets
   * the browser's own persistence.
   */
  authPersistence?: Persistence | Persistence[];
  /** Host of the Firebase emulators (auth on 9099, Firestore on 8080); empty for the real services. */
  emulatorHost?: string;
  /** "host:port" of the Auth emulator, overriding `emulatorHost` for auth. */
  authEmulator?: string;
  /** "host:port" of the Firestore emulator, overriding `emulatorHost` for Firestore. */
  firestoreEmulator?: string;
  /** Tests of the security rules only: the account Firestore-emulator requests act as. */
  emulatorMockUser?: EmulatorMockUser;
}

export interface FirebaseBackend extends Backend {
  app: FirebaseApp;
  firestore: Firestore;
  firebaseAuth: Auth;
  /** Ends the app's connections. */
  close(): Promise<void>;
}

function hostAndPort(address: string, defaultPort: number): { host: string; port: number } {
  const match = /^(.*):(\d+)$/.exec(address);
  return match ? { host: match[1], port: Number(match[2]) } : { host: address, port: defaultPort };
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
    const authAddress =
      options.authEmulator ||
      (options.emulatorHost ? `${options.emulatorHost}:${DEFAULT_AUTH_EMULATOR_PORT}` : '');
    if (authAddress) {
      const { host, port } = hostAndPort(authAddress, DEFAULT_AUTH_EMULATOR_PORT);
      connectAuthEmulator(firebaseAuth, `http://${host}:${port}`, { disableWarnings: true });
    }
    const firestoreAddress =
      options.firestoreEmulator ||
      (options.emulatorHost ? `${options.emulatorHost}:${DEFAULT_FIRESTORE_EMULATOR_PORT}` : '');
    if (firestoreAddress) {
      const { host, port } = hostAndPort(firestoreAddress, DEFAULT_FIRESTORE_EMULATOR_PORT);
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
    db: new FirestoreDatabase(firestore),
    auth: new FirebaseAuthClient(firebaseAuth),
    close: () => deleteApp(app),
  };
}
