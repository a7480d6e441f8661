/**
 * The backend the app runs on, picked once at program start: Firebase when
 * the production settings name a complete project, the embedded local
 * backend (kept in device storage) otherwise.
 */
import type { FirebaseBackendOptions } from './firebase';
import { createFirebaseBackend } from './firebaseAdapter';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from './local';
import { reactions, scheduledTasks } from './reactions';
import { describeSteps } from './reactions/backfill';
import { runLocalBackfill } from './reactions/backfillLocal';
import { runLocalStatsBackfill } from './reactions/backfillStatsLocal';
import { createLocalRunner } from './reactions/localRunner';
import { createPushReaction, databasePushStore } from './reactions/push';
import { createPushReceiptsTask } from './reactions/pushReceipts';
import { fetchPost, receiptsUrlFor, type HttpPost } from './reactions/pushSender';
import { error, info, warn } from '../logging/logger';
import type { Backend, FirebaseSettings, KeyValueStorage } from './port';

export { DataService } from './DataService';
export { assertDocId } from './ids';
export { BackendError, errorCode } from './errors';
export type { Backend, DocumentChange, FirebaseSettings, KeyValueStorage } from './port';

export interface BackendChoiceOptions extends Omit<FirebaseBackendOptions, 'appName'> {
  /** The device storage the local backend persists to. */
  storage: KeyValueStorage;
  /**
   * For the local backend: damaged or full storage, failures that fail no
   * call, errors of callbacks, other tabs (see its options).
   */
  local?: Pick<
    LocalBackendOptions,
    'onStorageDamaged' | 'onStorageFull' | 'warn' | 'reportError' | 'tabs'
  >;
  /** For the local backend: where its writer sends pushes; none are sent without it. */
  push?: LocalPushOptions;
}

export interface LocalPushOptions {
  /** The push service's address. */
  url: string;
  /** The HTTP call; the platform's `fetch` unless given. */
  post?: HttpPost;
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
    const { storage: _storage, local: _local, push: _push, ...firebaseOptions } = options;
    return createFirebaseBackend(prod as FirebaseSettings, firebaseOptions);
  }
  return createLocalBackendWithWriters(options.storage, options.local, options.push);
}

/** The local backend with its writers; `close` stops them (their queue and their timers). */
export interface LocalBackendWithWriters extends LocalBackend {
  close(): void;
}

/**
 * The local backend with the writers a hosted project runs as Cloud Functions
 * (counts, user handles, notifications) running in-process after each commit,
 * and the scheduled ones (reminders) on timers of their own while it runs.
 * The reactions a write queues are stored with it, so those a closed tab
 * left undone run at the next start, each exactly once. Data stored before
 * the following feeds and the win/loss records existed gets them at the
 * first start (see ./reactions/backfill). With `push`, the
 * writer also sends each new notification to its user's devices.
 */
export function createLocalBackendWithWriters(
  storage?: KeyValueStorage,
  local: BackendChoiceOptions['local'] = {},
  push?: LocalPushOptions,
): LocalBackendWithWriters {
  const post = push?.post ?? fetchPost((input, init) => fetch(input, init));
  const pushReaction = push
    ? createPushReaction({
        store: databasePushStore(() => backend.db),
        post,
        url: push.url,
      })
    : null;
  // The receipts of those pushes, from the same service, on a timer of their own.
  const receiptsTask = push
    ? createPushReceiptsTask({ post, url: receiptsUrlFor(push.url) })
    : null;
  const runner = createLocalRunner({
    warn,
    error,
    scheduled: receiptsTask ? [...scheduledTasks, receiptsTask] : scheduledTasks,
    // Data stored before the feeds and the records existed gets them once.
    atStart: async (db, ledger, ctx) => {
      const report = await runLocalBackfill(db, ledger, ctx);
      if (report) {
        const steps = describeSteps(report.steps).join('; ');
        info(`The local data was back-filled: ${steps}`, report);
      }
      const stats = await runLocalStatsBackfill(db, ledger, ctx);
      if (stats)
        info(`The local data got its statistics records: ${describeSteps([stats])}`, stats);
    },
    ...(pushReaction ? { reactions: [...reactions, pushReaction] } : {}),
  });
  const backend: LocalBackend = createLocalBackend({
    ...local,
    storage,
    onCommit: runner.onCommit,
    reactionsFor: runner.reactionsFor,
  });
  runner.start(backend.db, backend.db);
  return Object.assign(backend, { close: () => runner.stop() });
}
