/**
 * Connection to the Firebase emulators for tests: the hosts that
 * `firebase emulators:exec` (Auth) and scripts/with-firestore-emulator.sh
 * (Firestore) put in the environment, a backend per test over them, and the
 * security rules test environment.
 */
// Must run before the Firebase SDK loads: it takes fetch when it loads.
import './nodeFetch';

import { readFileSync } from 'fs';
import { resolve } from 'path';

import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { doc, setDoc, type DocumentData } from 'firebase/firestore';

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
  "FIRESTORE_EMULATOR_HOST is not set (run through `bash scripts/with-firestore-emulator.sh`, which starts the Google Cloud CLI's Firestore emulator)";
export const AUTH_SKIP_REASON =
  'FIREBASE_AUTH_EMULATOR_HOST is not set (run through `npm run test:firebase`)';

/** The security rules in the tree, the ones `firebase deploy` sends. */
export const RULES_FILE = resolve(__dirname, '../../../firestore.rules');

/** Host and port of the Firestore emulator, from FIRESTORE_EMULATOR_HOST ("host:port"). */
export function firestoreEmulatorAddress(): { host: string; port: number } {
  const match = /^(.+):(\d+)$/.exec(firestoreEmulatorHost);
  if (!match) {
    throw new Error(`FIRESTORE_EMULATOR_HOST must be "host:port", not "${firestoreEmulatorHost}"`);
  }
  return { host: match[1], port: Number(match[2]) };
}

/**
 * A rules test environment over the Firestore emulator, with the rules of
 * RULES_FILE loaded into it now (whatever file the emulator started with),
 * so that the tests always check the rules in the tree.
 */
export async function openRulesEnvironment(): Promise<RulesTestEnvironment> {
  const rules = readFileSync(RULES_FILE, 'utf8');
  // Under `firebase emulators:exec` the environment names its hub, which
  // knows the Auth emulator only (the Firestore emulator is the Google Cloud
  // CLI's, started on its own); asked, the library would warn that Firestore
  // is not running. It is told the address instead, so leave the hub out.
  const hub = process.env.FIREBASE_EMULATOR_HUB;
  delete process.env.FIREBASE_EMULATOR_HUB;
  try {
    return await initializeTestEnvironment({
      projectId: EMULATOR_PROJECT_ID,
      firestore: { ...firestoreEmulatorAddress(), rules },
    });
  } finally {
    if (hub !== undefined) process.env.FIREBASE_EMULATOR_HUB = hub;
  }
}

/** A Firestore client of a rules test context; the modular functions take it. */
export type RulesClient = ReturnType<RulesTestContext['firestore']>;

/** The `firebase` claim of a Google sign-in, which the rules take writes from. */
export const GOOGLE_SIGN_IN = { sign_in_provider: 'google.com', identities: {} } as const;

/** Clients acting as users, over a rules test environment. */
export interface RulesActors {
  /**
   * Firestore as the user `uid`, with the e-mail "<uid>@example.com",
   * verified and signed in with Google unless `claims` say otherwise.
   */
  as(uid: string, claims?: TokenOptions): RulesClient;
  /** Firestore without a sign-in. */
  anonymous(): RulesClient;
  /** Writes a document with the rules out of the way. */
  seed(path: string, data: DocumentData): Promise<void>;
}

export function rulesActors(env: RulesTestEnvironment): RulesActors {
  return {
    as: (uid, claims = {}) =>
      env
        .authenticatedContext(uid, {
          email: `${uid}@example.com`,
          email_verified: true,
          firebase: GOOGLE_SIGN_IN,
          ...claims,
        })
        .firestore(),
    anonymous: () => env.unauthenticatedContext().firestore(),
    seed: (path, data) =>
      env.withSecurityRulesDisabled(async (context) => {
        await setDoc(doc(context.firestore(), path), data);
      }),
  };
}
