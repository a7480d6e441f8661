/**
 * The backend the app runs on, picked once at program start: Firebase when
 * the production settings name a complete project, the embedded local
 * backend (kept in device storage) otherwise.
 */
import type { FirebaseBackendOptions } from './firebase';
import { createFirebaseBackend } from './firebaseAdapter';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from './local';
import { createLocalRunner } from './reactions/localRunner';
import { error, warn } from '../logging/logger';
import type { Backend, FirebaseSettings, KeyValueStorage } from './port';

export { DataService } from './DataService';
export { assertDocId } from './ids';
export { BackendError, errorCode } from './errors';
export type { Backend, DocumentChange, FirebaseSettings, KeyValueStorage } from './port';

export interface BackendChoiceOptions extends Omit<FirebaseBackendOptions, 'appName'> {
  /** The device storage the local backend persists to. */
  storage: KeyValueStorage;
  /** For the local backend: damaged storage, failures that fail no call, other tabs (see its options). */
  local?: Pick<LocalBackendOptions, 'onStorageDamaged' | 'warn' | 'tabs'>;
}

/** Whether all four settings of the project are given. */
export function isFirebaseConfigured(settings: Partial<FirebaseSettings> | undefined): boolean {
  return Boolean(
    settings?.apiKey && settings.authDomain && settings.databaseURL && settings.projectId,
  );
}

/**
 * The Firebase adapter, and with it the Firebase SDK, is in a build only when
 * the project was configured for it (metro.config.js swaps in
 * `firebaseAdapter.absent.ts` otherwise), so a local-backend build carries
 * none of it. Asynchronous so that a later adapter may load lazily.
 */
export async function createBackendFromSettings(
  prod: Partial<FirebaseSettings> | undefined,
  options: BackendChoiceOptions,
): Promise<Backend> {
  if (isFirebaseConfigured(prod)) {
    const { storage: _storage, local: _local, ...firebaseOptions } = options;
    return createFirebaseBackend(prod as FirebaseSettings, firebaseOptions);
  }
  return createLocalBackendWithWriters(options.storage, options.local);
}

/**
 * The local backend with the writers a hosted project runs as Cloud Functions
 * (counts, user handles, notifications) running in-process after each commit.
 * The reactions a write queues are stored with it, so those a closed tab
 * left undone run at the next start, each exactly once.
 */
export function createLocalBackendWithWriters(
  storage?: KeyValueStorage,
  local: BackendChoiceOptions['local'] = {},
): LocalBackend {
  const runner = createLocalRunner({ warn, error });
  const backend = createLocalBackend({
    ...local,
    storage,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
  });
  runner.start(backend.db, backend.db);
  return backend;
}
