/**
 * The embedded local backend: the app's default when no Firebase project is
 * configured. Without `storage` everything lives in memory; with it, the
 * documents and the accounts persist there and come back after a restart.
 */
import type { Backend, DocumentChange, KeyValueStorage } from '../port';
import { LocalAuth } from './auth';
import { LocalDatabase } from './database';
import { DocumentStore } from './documentStore';
import { FaultInjector, type Faults } from './faults';

export type { Faults, OperationKind } from './faults';
export { LocalTimestamp } from './timestamp';

export interface LocalBackendOptions {
  /** Device key-value storage (AsyncStorage or the like) to persist to. */
  storage?: KeyValueStorage;
  /** Prefix of every storage key the backend uses; "tarvex.local." unless given. */
  storageKeyPrefix?: string;
  /**
   * Called synchronously after each committed write (set, update, add,
   * delete) with the document written. Whatever it throws or rejects with
   * goes to `reportError`; the write has succeeded either way.
   */
  onCommit?: (change: DocumentChange) => void;
  /** Where errors of callbacks and of `onCommit` go; console.error unless given. */
  reportError?: (error: unknown) => void;
  /** The backend's clock in milliseconds, which server-time fields are stored with; `Date.now` unless given. */
  clock?: () => number;
}

export interface LocalBackend extends Backend {
  db: LocalDatabase;
  auth: LocalAuth;
  /** Fault injection for tests; see faults.ts. */
  faults: Faults;
  /** Resolves when the stored documents and accounts are loaded; rejects when they cannot be read. */
  ready: Promise<void>;
  /** Resolves once all writes and account changes started so far are done and delivered. */
  settle(): Promise<void>;
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const prefix = options.storageKeyPrefix ?? 'tarvex.local.';
  const reportError =
    options.reportError ??
    ((error: unknown) => {
      console.error('local backend:', error);
    });
  const faults = new FaultInjector();
  const db = new LocalDatabase({
    store: options.storage && new DocumentStore(options.storage, `${prefix}docs.`),
    faults,
    onCommit: options.onCommit,
    reportError,
    clock: options.clock,
  });
  const auth = new LocalAuth({
    storage: options.storage,
    storageKey: `${prefix}auth`,
    faults,
    reportError,
  });
  return {
    db,
    auth,
    faults,
    ready: Promise.all([db.ready, auth.ready]).then(() => undefined),
    async settle() {
      await Promise.all([db.settle(), auth.settle()]);
    },
  };
}
