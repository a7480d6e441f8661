/**
 * The embedded local backend: the app's default when no Firebase project is
 * configured. Without `storage` everything lives in memory; with it, the
 * documents and the accounts persist there and come back after a restart.
 */
import type { Backend, DocumentChange, KeyValueStorage } from '../port';
import { LocalAuth } from './auth';
import { LocalDatabase } from './database';
import { DocumentStore, type StorageDamage } from './documentStore';
import { FaultInjector, type Faults } from './faults';
import { accountsFromDocuments } from './recoverAccounts';
import { watchForFullStorage } from './storageFull';
import type { TabCoordination } from './tabs';

export type { StorageDamage } from './documentStore';
export type { Faults, OperationKind } from './faults';
export { browserTabs, InProcessTabs, type TabCoordination } from './tabs';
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
  onCommit?: (change: DocumentChange, origin?: string) => void;
  /**
   * The names of the reactions a change queues; with `storage` they are
   * stored with the change, and `db.owedReactions()` gives after a restart
   * those whose jobs (`db.runJob`) never finished.
   */
  reactionsFor?: (change: DocumentChange) => readonly string[];
  /** Where errors of callbacks and of `onCommit` go; console.error unless given. */
  reportError?: (error: unknown) => void;
  /** The backend's clock in milliseconds, which server-time fields are stored with; `Date.now` unless given. */
  clock?: () => number;
  /**
   * Told of each stored key that could not be read and was set aside under
   * a dated name (the rest loads); warned to the console unless given.
   */
  onStorageDamaged?: (damage: StorageDamage) => void;
  /**
   * Told when the device storage first refuses a write for want of space
   * (once, until a snapshot is stored again); the refused writes fail or
   * wait as each says. Warned to the console unless given.
   */
  onStorageFull?: (error: unknown) => void;
  /** Where failures that fail no call go (a snapshot refused, for one); console.warn unless given. */
  warn?: (message: string, details: unknown) => void;
  /** Other instances over the same storage (browser tabs): locks and notes between them; see tabs.ts. */
  tabs?: TabCoordination;
  /** Journal entries between snapshots at least (tests make it small). */
  compactEvery?: number;
  /** About how many characters each piece of a snapshot holds (tests make it small). */
  snapshotPieceChars?: number;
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
  const warn =
    options.warn ??
    ((message: string, details: unknown) => {
      console.warn(message, details);
    });
  const onStorageDamaged =
    options.onStorageDamaged ??
    ((damage: StorageDamage) => warn('local backend: stored data set aside', damage));
  const { tabs } = options;
  const faults = new FaultInjector();
  const docsPrefix = `${prefix}docs.`;
  const tellFull =
    options.onStorageFull ??
    ((error: unknown) => warn('local backend: the device storage is full', error));
  const onStorageFull = (error: unknown) => {
    try {
      tellFull(error);
    } catch (e) {
      reportError(e);
    }
  };
  const storage =
    options.storage && watchForFullStorage(options.storage, `${docsPrefix}snapshot`, onStorageFull);
  const channel = storage && tabs?.channel(docsPrefix);
  const store =
    storage &&
    new DocumentStore(storage, docsPrefix, {
      compactEvery: options.compactEvery,
      pieceChars: options.snapshotPieceChars,
      onDamaged: onStorageDamaged,
      exclusive: tabs && ((task) => tabs.exclusive(docsPrefix, task)),
      exclusiveSnapshot: tabs && ((task) => tabs.exclusive(`${docsPrefix}snapshot`, task)),
      onAppended: channel && ((seq) => channel.post({ seq })),
      warn,
    });
  const db = new LocalDatabase({
    store,
    tabChannel: channel,
    faults,
    onCommit: options.onCommit,
    reactionsFor: options.reactionsFor,
    reportError,
    warn,
    clock: options.clock,
  });
  const auth = new LocalAuth({
    storage,
    storageKey: `${prefix}auth`,
    faults,
    reportError,
    onDamaged: onStorageDamaged,
    recoverAccounts: () => accountsFromDocuments(db),
    warn,
    exclusive: tabs && ((task) => tabs.exclusive(`${prefix}auth`, task)),
    channel: storage && tabs?.channel(`${prefix}auth`),
  });
  const ready = Promise.all([db.ready, auth.ready]).then(() => undefined);
  // Each part has reported its own failure; this says the backend as a whole did not start.
  ready.catch((error: unknown) =>
    warn('local backend: not ready, its stored data failed to load', error),
  );
  return {
    db,
    auth,
    faults,
    ready,
    async settle() {
      await Promise.all([db.settle(), auth.settle()]);
    },
  };
}
