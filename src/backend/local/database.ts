/**
 * The local backend's document database: collections in memory, kept in
 * key-value storage through a `DocumentStore` when one is given.
 *
 * Writes run one at a time. Each is checked, then stored, and only then
 * applied in memory, so a write that the storage refuses fails and leaves
 * the documents as they were. Live queries are re-run after each committed
 * write that could touch them and deliver when their result changed
 * (membership, order, or a document's fields), always asynchronously.
 *
 * While the connection is cut (`faults.disconnect()`), writes wait in order
 * and live queries show them over the stored documents, marked pending;
 * on reconnection they are committed one by one, as a hosted database's
 * client sends its queued writes, and a write refused then drops out of
 * what the live queries show.
 *
 * The writers' reactions are kept with the writes: `reactionsFor` names the
 * reactions a change queues, and they are stored in the same journal entry
 * as the change; `runJob` applies one reaction's writes together with its
 * done mark, so after a restart `owedReactions` gives exactly the reactions
 * whose writes never landed.
 */
import { BackendError, DEVICE_STORAGE_FULL, isQuotaError } from '../errors';
import { hasIncrements, isIncrement, resolveIncrements } from '../reactions/increment';
import type { JobWriter, OwedReaction, ReactionLedger } from '../reactions/localRunner';
import type {
  BatchSet,
  ConnectionState,
  Database,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  Query,
} from '../port';
import { Collection, type StoredDoc } from './collection';
import {
  StoredDataError,
  type DocTarget,
  type DocWrite,
  type DocumentStore,
  type JobMark,
  type OwedWrite,
  type Pulled,
} from './documentStore';
import type { FaultInjector, OperationKind } from './faults';
import { parseCollectionPath, parseDocPath } from './paths';
import { compileQuery, matches, runQuery, type CompiledQuery } from './query';
import { randomId } from './random';
import type { TabChannel } from './tabs';
import { LocalTimestamp } from './timestamp';
import {
  applyUpdate,
  copyOutMap,
  holdsServerTime,
  mapsEqual,
  mergeMaps,
  toStoredMap,
  type StoredMap,
} from './values';

/** Stands for the time of a write while the write's data is checked. */
const WRITE_TIME_STAND_IN = new LocalTimestamp(0, 0);

class LocalSnapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly stored: StoredMap | undefined,
    readonly pending = false,
  ) {}

  get exists(): boolean {
    return this.stored !== undefined;
  }

  data(): DocumentData | undefined {
    return this.stored && copyOutMap(this.stored);
  }
}

interface LiveQuery {
  query: CompiledQuery;
  /** Set for a live view of one document: only that id of the collection. */
  docId?: string;
  next: (docs: DocumentSnapshot[]) => void;
  error?: (e: unknown) => void;
  /** "id:version" of each document last delivered; null before the first delivery. */
  last: string[] | null;
  active: boolean;
}

export interface LocalDatabaseOptions {
  store?: DocumentStore;
  /** Notes from other tabs that share the store: each says there is something new to replay. */
  tabChannel?: TabChannel;
  /** Where failures that fail no call go (a snapshot refused, another tab's writes unreadable). */
  warn: (message: string, details: unknown) => void;
  faults: FaultInjector;
  /**
   * Told of each committed change; `origin` names the change when the
   * reactions it owes are stored with it (see `runJob`).
   */
  onCommit?: (change: DocumentChange, origin?: string) => void;
  /** The names of the reactions a change queues, stored with it so that they survive a restart. */
  reactionsFor?: (change: DocumentChange) => readonly string[];
  reportError: (error: unknown) => void;
  /** The clock that server-time fields take their value from, in milliseconds; `Date.now` unless given. */
  clock?: () => number;
}

/** What a write makes of the document it finds: its new fields, null to delete it, or undefined for no change. */
type WriteStep = (current: StoredMap | undefined) => StoredMap | null | undefined;

/** A write made while the connection was cut, waiting to be sent. */
interface WaitingWrite {
  kind: OperationKind;
  path: string;
  collection: string;
  id: string;
  step: WriteStep;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * What the waiting writes make of one collection's documents: by id, the
 * fields (null: deleted) and a version new with each working out.
 */
type Overlay = Map<string, { data: StoredMap | null; version: number }>;

/** A change of a job while it runs: the document it found and what it makes of it so far. */
interface JobChange {
  before: StoredDoc | undefined;
  after: StoredMap | null;
}

export class LocalDatabase implements Database, ReactionLedger {
  readonly ready: Promise<void>;
  /** Settles when `ready` does, never rejecting: its failure has been reported. */
  private readonly loadSettled: Promise<void>;
  private readonly collections = new Map<string, Collection>();
  private readonly live = new Map<string, Set<LiveQuery>>();
  private readonly dirty = new Set<LiveQuery>();
  private flushScheduled = false;
  private queue: Promise<void> = Promise.resolve();
  /** The snapshot being taken or tidied up after, if any. */
  private snapshotting: Promise<void> | null = null;
  private pullQueued = false;
  /** Documents held, across collections. */
  private docTotal = 0;
  private version = 0;
  /** Writes made while disconnected, oldest first. */
  private waiting: WaitingWrite[] = [];
  /** Per collection, what the waiting writes show over the stored documents. */
  private readonly overlays = new Map<string, Overlay>();
  /** The sending of the waiting writes after a reconnection. */
  private sending: Promise<void> = Promise.resolve();
  /** While a batch is worked out: the one time its server-time fields all take. */
  private batchTime: LocalTimestamp | null = null;

  constructor(private readonly options: LocalDatabaseOptions) {
    this.ready = this.load();
    // Reported once here; the operations that wait for `ready` fail with it too.
    this.loadSettled = this.ready.then(
      () => undefined,
      (error: unknown) =>
        options.reportError(
          new Error('local backend: the stored documents could not be loaded', { cause: error }),
        ),
    );
    this.listenToOtherTabs();
    options.faults.onConnectionChange((connected) => {
      if (connected) this.sending = this.sending.then(() => this.sendWaiting());
    });
  }

  private async load(): Promise<void> {
    const { store } = this.options;
    if (!store) return;
    // The documents go straight into the collections as each piece is read,
    // so that no step of the start handles all of them at once.
    const held = () => this.docTotal;
    const target: DocTarget = {
      set: (path, data) => {
        const { collection, id } = parseDocPath(path);
        const docs = this.collection(collection);
        if (!docs.docs.has(id)) this.docTotal++;
        docs.put({ id, data, version: ++this.version });
      },
      delete: (path) => {
        const { collection, id } = parseDocPath(path);
        const docs = this.collections.get(collection);
        if (docs?.docs.has(id)) this.docTotal--;
        docs?.remove(id);
      },
      clear: () => {
        this.collections.clear();
        this.docTotal = 0;
      },
      get size() {
        return held();
      },
    };
    await readStore(store, target);
    // What a snapshot replaced may be left over from a start that ended before it was removed.
    this.snapshotInBackground(store, false);
  }

  /**
   * Takes in what another user of the same storage (a second browser tab)
   * has written since this one last read or wrote it, so that the next
   * write goes after it and live queries see it: the new journal entries
   * only, or, after another tab's snapshot went past them, everything.
   */
  private async catchUp(store: DocumentStore): Promise<void> {
    let pulled: Pulled;
    try {
      pulled = await store.pull();
    } catch (e) {
      throw new BackendError(
        'unavailable',
        `The local backend could not read device storage: ${messageOf(e)}`,
        { cause: e },
      );
    }
    if (pulled.kind === 'writes') {
      for (const { path, data } of pulled.writes) {
        const { collection, id } = parseDocPath(path);
        this.apply(collection, id, this.collections.get(collection)?.docs.get(id), data);
      }
      return;
    }
    const docs = pulled.docs;
    for (const [path, collection] of this.collections) {
      for (const doc of [...collection.docs.values()]) {
        if (!docs.has(`${path}/${doc.id}`)) this.apply(path, doc.id, doc, null);
      }
    }
    for (const [path, data] of docs) {
      const { collection, id } = parseDocPath(path);
      this.apply(collection, id, this.collections.get(collection)?.docs.get(id), data);
    }
  }

  /** Replays another tab's writes once it tells of them (see tabs.ts). */
  private listenToOtherTabs(): void {
    const { store, tabChannel } = this.options;
    if (!store || !tabChannel) return;
    tabChannel.listen(() => {
      if (this.pullQueued) return;
      this.pullQueued = true;
      void this.enqueue(async () => {
        this.pullQueued = false;
        await this.ready;
        await store.exclusive(() => this.catchUp(store));
      }).catch((e: unknown) => this.options.warn('local backend: replaying another tab failed', e));
    });
  }

  private collection(path: string): Collection {
    let collection = this.collections.get(path);
    if (!collection) {
      collection = new Collection(path);
      this.collections.set(path, collection);
    }
    return collection;
  }

  private async begin(kind: OperationKind): Promise<void> {
    await this.options.faults.before(kind);
    await this.ready;
  }

  /** A read needs the connection, as one from a hosted database does when it holds no copy. */
  private requireConnection(what: string): void {
    if (!this.options.faults.connected) {
      throw new BackendError('unavailable', `Failed to ${what} because the client is offline.`);
    }
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    const { collection, id } = parseDocPath(path);
    await this.begin('getDoc');
    this.requireConnection(`get document ${path}`);
    return new LocalSnapshot(id, this.collections.get(collection)?.docs.get(id)?.data);
  }

  async getDocs(query: Query): Promise<DocumentSnapshot[]> {
    const compiled = compileQuery(query);
    await this.begin('getDocs');
    this.requireConnection(`get documents of ${query.path}`);
    return this.answer(compiled);
  }

  onConnectionChange(next: (state: ConnectionState) => void): () => void {
    const { faults } = this.options;
    let active = true;
    const tell = (connected: boolean) => {
      if (active) this.callBack(() => next(connected ? 'online' : 'offline'));
    };
    void Promise.resolve().then(() => tell(faults.connected));
    const stop = faults.onConnectionChange(tell);
    return () => {
      active = false;
      stop();
    };
  }

  private answer(query: CompiledQuery): DocumentSnapshot[] {
    return runQuery(this.collections.get(query.collection), query).map(
      (doc) => new LocalSnapshot(doc.id, doc.data),
    );
  }

  onSnapshot(
    query: Query,
    next: (docs: DocumentSnapshot[]) => void,
    error?: (e: unknown) => void,
  ): () => void {
    return this.subscribe({ query: compileQuery(query), next, error, last: null, active: true });
  }

  onDocSnapshot(
    path: string,
    next: (doc: DocumentSnapshot) => void,
    error?: (e: unknown) => void,
  ): () => void {
    const { collection, id } = parseDocPath(path);
    return this.subscribe({
      query: compileQuery({ path: collection }),
      docId: id,
      next: (docs) => next(docs[0] ?? new LocalSnapshot(id, undefined)),
      error,
      last: null,
      active: true,
    });
  }

  private subscribe(live: LiveQuery): () => void {
    // The fault is taken now, at subscription; its delay and failure play out before the first delivery.
    const start = async () => {
      await this.options.faults.before('onSnapshot');
      await this.ready;
    };
    start().then(
      () => {
        if (!live.active) return;
        let set = this.live.get(live.query.collection);
        if (!set) {
          set = new Set();
          this.live.set(live.query.collection, set);
        }
        set.add(live);
        this.markDirty(live);
      },
      (e: unknown) => {
        if (!live.active) return;
        live.active = false;
        this.callBack(() => live.error?.(e));
      },
    );
    return () => {
      live.active = false;
      this.dirty.delete(live);
      this.live.get(live.query.collection)?.delete(live);
    };
  }

  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const from = options?.merge ? 'current' : 'nothing';
    return this.write('setDoc', path, data, 'Function setDoc()', from, (current, stored) =>
      options?.merge && current ? mergeMaps(current, stored) : stored,
    );
  }

  updateDoc(path: string, data: DocumentData): Promise<void> {
    return this.write(
      'updateDoc',
      path,
      data,
      'Function updateDoc()',
      'current',
      (current, stored) => {
        if (!current) throw new BackendError('not-found', `No document to update: ${path}`);
        return applyUpdate(current, stored);
      },
    );
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    parseCollectionPath(collectionPath);
    let id = randomId();
    while (this.collections.get(collectionPath)?.docs.has(id)) id = randomId();
    await this.write(
      'addDoc',
      `${collectionPath}/${id}`,
      data,
      'Function addDoc()',
      'nothing',
      (_, stored) => stored,
    );
    return id;
  }

  deleteDoc(path: string): Promise<void> {
    return this.commit('deleteDoc', path, (current) => (current ? null : undefined));
  }

  newDocId(collectionPath: string): string {
    parseCollectionPath(collectionPath);
    let id = randomId();
    while (this.collections.get(collectionPath)?.docs.has(id)) id = randomId();
    return id;
  }

  /**
   * Stores the writes as one entry, so they land together or not at all.
   * While the connection is cut each waits as a write of its own, in order:
   * this backend has no rules that could take one and refuse another, and
   * each is shown as it would be alone.
   */
  async writeBatch(writes: readonly BatchSet[]): Promise<void> {
    const steps = writes.map(({ path, data, merge }) => {
      parseDocPath(path);
      const step = this.prepare(
        data,
        'Function WriteBatch.set()',
        merge ? 'current' : 'nothing',
        (current, stored) => (merge && current ? mergeMaps(current, stored) : stored),
      );
      return { path, step };
    });
    if (!this.options.faults.connected) {
      await Promise.all(steps.map(({ path, step }) => this.commit('writeBatch', path, step)));
      return;
    }
    await this.begin('writeBatch');
    await this.enqueue(async () => {
      const { store } = this.options;
      const run = async () => {
        if (store) await this.catchUp(store);
        const changes = new Map<string, JobChange>();
        this.batchTime = this.writeTime();
        try {
          for (const { path, step } of steps) {
            const { collection, id } = parseDocPath(path);
            const found = changes.get(path);
            const current = found
              ? (found.after ?? undefined)
              : this.collections.get(collection)?.docs.get(id)?.data;
            const after = step(current);
            if (after === undefined) continue;
            if (found) found.after = after;
            else
              changes.set(path, { before: this.collections.get(collection)?.docs.get(id), after });
          }
        } finally {
          this.batchTime = null;
        }
        const list = [...changes].map(([path, change]) => ({ path, ...change }));
        if (list.length > 0) await this.store('writeBatch', list, null);
      };
      await (store ? store.exclusive(run) : run());
      this.compactSoon();
    });
  }

  private write(
    kind: OperationKind,
    path: string,
    data: DocumentData,
    context: string,
    incrementsFrom: 'current' | 'nothing',
    step: (current: StoredMap | undefined, stored: StoredMap) => StoredMap,
  ): Promise<void> {
    let prepared: WriteStep;
    try {
      prepared = this.prepare(data, context, incrementsFrom, step);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.commit(kind, path, prepared);
  }

  /** Checks a write's data now and gives what it makes of the document it finds when it runs. */
  private prepare(
    data: DocumentData,
    context: string,
    incrementsFrom: 'current' | 'nothing',
    step: (current: StoredMap | undefined, stored: StoredMap) => StoredMap,
  ): WriteStep {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new BackendError(
        'invalid-argument',
        `${context} called with invalid data: not an object`,
      );
    }
    let plain = data;
    let increments: DocumentData | null = null;
    {
      if (hasIncrements(data)) {
        increments = {};
        plain = {};
        for (const [field, value] of Object.entries(data)) {
          if (isIncrement(value)) increments[field] = value;
          else plain[field] = value;
        }
      }
    }
    const serverTimed = holdsServerTime(plain);
    // Checked now, so that a bad write fails before it waits its turn; a
    // server time is checked with a stand-in for the time it will get.
    const stored = toStoredMap(plain, context, '', serverTimed ? WRITE_TIME_STAND_IN : null);
    if (increments || serverTimed) {
      // An increment adds to the value the document holds when the write
      // runs, and the server time is the time it is stored, so both are
      // resolved inside the queue: two increments never read the same old
      // value. A set without merge starts from nothing.
      const adding = increments;
      const fields = plain;
      return (current) => {
        const now = serverTimed ? this.writeTime() : null;
        const base = serverTimed ? toStoredMap(fields, context, '', now) : stored;
        if (!adding) return step(current, base);
        const from = incrementsFrom === 'current' && current ? copyOutMap(current) : null;
        const added = toStoredMap(resolveIncrements(from, adding), context);
        return step(current, Object.freeze({ ...base, ...added }));
      };
    }
    return (current) => step(current, stored);
  }

  /** The backend's clock, as the time of a write that holds the server time. */
  private writeTime(): LocalTimestamp {
    return this.batchTime ?? LocalTimestamp.fromMillis((this.options.clock ?? Date.now)());
  }

  private commit(kind: OperationKind, path: string, step: WriteStep): Promise<void> {
    if (this.options.faults.connected) return this.commitNow(kind, path, step);
    let collection: string;
    let id: string;
    try {
      ({ collection, id } = parseDocPath(path));
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ kind, path, collection, id, step, resolve, reject });
      this.showWaiting(collection);
    });
  }

  /**
   * Sends the writes that waited for the connection, oldest first, each as
   * the write it was; stops when the connection is cut again. A write
   * leaves the overlay as it is applied (or refused), so no delivery shows
   * it twice.
   */
  private async sendWaiting(): Promise<void> {
    await this.loadSettled;
    while (this.waiting.length > 0 && this.options.faults.connected) {
      const write = this.waiting[0];
      const sent: WriteStep = (current) => {
        this.dropWaiting(write);
        return write.step(current);
      };
      try {
        await this.commitNow(write.kind, write.path, sent);
        write.resolve();
      } catch (e) {
        this.dropWaiting(write);
        write.reject(e);
      }
    }
  }

  private dropWaiting(write: WaitingWrite): void {
    const at = this.waiting.indexOf(write);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    this.showWaiting(write.collection);
  }

  /**
   * Works out again what the waiting writes make of one collection (each
   * step over the result of the ones before it, a server time estimated as
   * now) and has its live queries deliver it. A step that fails (an update
   * of a missing document) shows nothing; it fails when it is sent.
   */
  private showWaiting(collectionPath: string): void {
    const overlay: Overlay = new Map();
    const stored = this.collections.get(collectionPath);
    for (const write of this.waiting) {
      if (write.collection !== collectionPath) continue;
      const shown = overlay.get(write.id);
      const current = shown ? (shown.data ?? undefined) : stored?.docs.get(write.id)?.data;
      try {
        const after = write.step(current);
        if (after !== undefined) overlay.set(write.id, { data: after, version: ++this.version });
      } catch {
        // Refused when it is sent; until then the document shows as stored.
      }
    }
    if (overlay.size > 0) this.overlays.set(collectionPath, overlay);
    else this.overlays.delete(collectionPath);
    for (const live of this.live.get(collectionPath) ?? []) this.markDirty(live);
  }

  private async commitNow(kind: OperationKind, path: string, step: WriteStep): Promise<void> {
    const { collection, id } = parseDocPath(path);
    await this.begin(kind);
    await this.enqueue(async () => {
      const { store } = this.options;
      const run = async () => {
        if (store) await this.catchUp(store);
        const before = this.collections.get(collection)?.docs.get(id);
        const after = step(before?.data);
        if (after === undefined) return;
        await this.store(kind, [{ path, before, after }], null);
      };
      await (store ? store.exclusive(run) : run());
      this.compactSoon();
    });
  }

  /**
   * Stores the changes as one entry, with the reactions they owe and the
   * finished job's done mark, then applies them in memory and tells
   * `onCommit` of each. Runs inside the queue (and the store's lock).
   */
  private async store(
    kind: OperationKind,
    changes: { path: string; before: StoredDoc | undefined; after: StoredMap | null }[],
    done: JobMark | null,
  ): Promise<void> {
    const { store, onCommit, reactionsFor } = this.options;
    const reported = changes.map(({ path, before, after }): DocumentChange | null =>
      onCommit || reactionsFor
        ? {
            path,
            before: before ? copyOutMap(before.data) : null,
            after: after && copyOutMap(after),
          }
        : null,
    );
    const origins: (string | undefined)[] = [];
    if (store) {
      const owed: OwedWrite[] = [];
      let count = this.docTotal;
      changes.forEach(({ before, after }, index) => {
        count += (!before && after !== null ? 1 : 0) - (before && after === null ? 1 : 0);
        const change = reported[index];
        const names = change && reactionsFor ? this.reactionNames(change) : [];
        if (names.length > 0) owed.push({ index, names: [...names], before: before?.data ?? null });
      });
      const writes: DocWrite[] = changes.map(({ path, after }) => ({ path, data: after }));
      let seq: number;
      try {
        seq = await store.append(writes, count, { owed, done: done ? [done] : [] });
      } catch (e) {
        throw storageWriteError(kind, changes[0]?.path ?? `the done mark of ${done?.name}`, e);
      }
      for (const { index } of owed) origins[index] = `${seq}.${index}`;
    }
    for (const { path, before, after } of changes) {
      const { collection, id } = parseDocPath(path);
      this.apply(collection, id, before, after);
    }
    reported.forEach((change, index) => {
      if (change) this.reportCommit(change, origins[index]);
    });
  }

  /** The reactions a change owes; none (reported) when asking fails. */
  private reactionNames(change: DocumentChange): readonly string[] {
    try {
      return this.options.reactionsFor?.(change) ?? [];
    } catch (e) {
      this.options.reportError(e);
      return [];
    }
  }

  /** The reactions owed by changes stored before this start (or by another tab's, not yet run). */
  async owedReactions(): Promise<OwedReaction[]> {
    await this.ready;
    const { store } = this.options;
    if (!store) return [];
    return store.owedChanges().flatMap((owed) =>
      owed.names.map((reaction) => ({
        origin: owed.origin,
        reaction,
        change: {
          path: owed.path,
          before: owed.before && copyOutMap(owed.before),
          after: owed.after && copyOutMap(owed.after),
        },
      })),
    );
  }

  /**
   * Runs one reaction's job: `body` reads and writes through the writer it
   * is given, and its writes land together, in one stored entry with the
   * job's done mark (`mark`), or not at all when `body` or the storage
   * fails. Gives false, writing nothing, when the job was done already (by
   * another tab, or before a restart). Without a mark the writes still land
   * together. The writers are the server's side: they wait for the
   * connection rather than for the client's waiting writes.
   */
  async runJob(mark: JobMark | null, body: (writer: JobWriter) => Promise<void>): Promise<boolean> {
    await this.ready;
    await this.whenConnected();
    return this.enqueue(async () => {
      const { store } = this.options;
      const run = async (): Promise<boolean> => {
        if (store) {
          await this.catchUp(store);
          if (mark && !store.isOwed(mark)) return false;
        }
        const changes = new Map<string, JobChange>();
        const current = (path: string): StoredMap | undefined => {
          const change = changes.get(path);
          if (change) return change.after ?? undefined;
          const { collection, id } = parseDocPath(path);
          return this.collections.get(collection)?.docs.get(id)?.data;
        };
        const put = (path: string, step: WriteStep): void => {
          const { collection, id } = parseDocPath(path);
          const after = step(current(path));
          if (after === undefined) return;
          const change = changes.get(path);
          if (change) change.after = after;
          else changes.set(path, { before: this.collections.get(collection)?.docs.get(id), after });
        };
        const writer: JobWriter = {
          getDoc: (path) => {
            const { id } = parseDocPath(path);
            return Promise.resolve(new LocalSnapshot(id, current(path)));
          },
          setDoc: async (path, data, options) => {
            const merge = options?.merge === true;
            put(
              path,
              this.prepare(
                data,
                'Function setDoc()',
                merge ? 'current' : 'nothing',
                (cur, stored) => (merge && cur ? mergeMaps(cur, stored) : stored),
              ),
            );
          },
          updateDoc: async (path, data) => {
            put(
              path,
              this.prepare(data, 'Function updateDoc()', 'current', (cur, stored) => {
                if (!cur) throw new BackendError('not-found', `No document to update: ${path}`);
                return applyUpdate(cur, stored);
              }),
            );
          },
          deleteDoc: async (path) => put(path, (cur) => (cur ? null : undefined)),
          countDocs: (collectionPath, where = []) => {
            const q = compileQuery({
              path: collectionPath,
              where: where.map(([field, value]) => [field, '==', value]),
            });
            // The stored documents through the collection's indexes, then the job's own writes.
            const ids = new Set(runQuery(this.collections.get(collectionPath), q).map((d) => d.id));
            for (const [path, change] of changes) {
              const { collection, id } = parseDocPath(path);
              if (collection !== collectionPath) continue;
              if (change.after && matches({ id, data: change.after, version: 0 }, q)) ids.add(id);
              else ids.delete(id);
            }
            return Promise.resolve(ids.size);
          },
        };
        await body(writer);
        const list = [...changes].map(([path, change]) => ({ path, ...change }));
        if (list.length > 0 || (store && mark)) await this.store('setDoc', list, mark);
        return true;
      };
      const ran = await (store ? store.exclusive(run) : run());
      this.compactSoon();
      return ran;
    });
  }

  private whenConnected(): Promise<void> {
    const { faults } = this.options;
    if (faults.connected) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = faults.onConnectionChange((connected) => {
        if (!connected) return;
        stop();
        resolve();
      });
    });
  }

  /**
   * Every document of the collections whose path `wanted` accepts, as held
   * now, whatever the connection: for rebuilding records that name them.
   */
  async documentsIn(
    wanted: (collectionPath: string) => boolean,
  ): Promise<{ path: string; data: DocumentData }[]> {
    await this.ready;
    const found: { path: string; data: DocumentData }[] = [];
    for (const [path, collection] of this.collections) {
      if (!wanted(path)) continue;
      for (const doc of collection.docs.values()) {
        found.push({ path: `${path}/${doc.id}`, data: copyOutMap(doc.data) });
      }
    }
    return found;
  }

  /** Starts a snapshot when enough entries have gathered. */
  private compactSoon(): void {
    const { store } = this.options;
    if (store?.wantsCompaction) this.snapshotInBackground(store, true);
  }

  /**
   * Takes a snapshot (`write`) and removes what the last one replaced, off
   * the write path: only its start (catching up, under the storage's lock)
   * and its end (the manifest and head) wait their turn among the writes;
   * its pieces are written in between, while writes go on. One at a time,
   * and under the snapshot lock, so that two tabs never write one at once.
   */
  private snapshotInBackground(store: DocumentStore, write: boolean): void {
    if (this.snapshotting) return;
    const run = store.exclusiveSnapshot(async () => {
      if (write) {
        const started = await this.enqueue(() =>
          store.exclusive(async () => {
            // Another tab's writes must not be dropped by a snapshot that lacks them.
            await this.catchUp(store);
            return store.beginSnapshot();
          }),
        );
        if (started) {
          await store.writePieces(started, this.allDocs());
          await this.enqueue(() => store.exclusive(() => store.finishSnapshot(started)));
        }
      }
      await store.tidy();
    });
    this.snapshotting = run
      .catch((e: unknown) =>
        this.options.warn('local backend: writing the snapshot failed; tried again later', e),
      )
      .finally(() => {
        this.snapshotting = null;
      });
  }

  private apply(
    collectionPath: string,
    id: string,
    before: StoredDoc | undefined,
    after: StoredMap | null,
  ): void {
    const collection = this.collection(collectionPath);
    let doc: StoredDoc | undefined;
    const had = collection.docs.has(id);
    if (after === null) {
      if (had) this.docTotal--;
      collection.remove(id);
    } else {
      if (!had) this.docTotal++;
      const unchanged = before !== undefined && mapsEqual(before.data, after);
      doc = { id, data: after, version: unchanged ? before.version : ++this.version };
      collection.put(doc);
    }
    for (const live of this.live.get(collectionPath) ?? []) {
      const touches = (d: StoredDoc | undefined) =>
        d !== undefined &&
        (live.docId === undefined || d.id === live.docId) &&
        matches(d, live.query);
      if (touches(before) || touches(doc)) this.markDirty(live);
    }
  }

  private reportCommit(change: DocumentChange, origin: string | undefined): void {
    const { onCommit } = this.options;
    if (!onCommit) return;
    try {
      const result: unknown = onCommit(change, origin);
      if (result instanceof Promise) result.catch(this.options.reportError);
    } catch (e) {
      this.options.reportError(e);
    }
  }

  private *allDocs(): Iterable<[string, StoredMap]> {
    for (const [path, collection] of this.collections) {
      for (const doc of collection.docs.values()) yield [`${path}/${doc.id}`, doc.data];
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private markDirty(live: LiveQuery): void {
    this.dirty.add(live);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // A promise job rather than a timer, so that tests with fake timers
    // still get their deliveries.
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const due = [...this.dirty];
    this.dirty.clear();
    for (const live of due) {
      if (!live.active) continue;
      const { docs, pending } = this.resultOf(live);
      const signature = docs.map((d) => `${d.id}:${d.version}${pending.has(d.id) ? 'p' : ''}`);
      if (live.last && sameList(live.last, signature)) continue;
      live.last = signature;
      const snapshots = docs.map((d) => new LocalSnapshot(d.id, d.data, pending.has(d.id)));
      this.callBack(() => live.next(snapshots));
    }
  }

  /** The live query's documents over the stored ones and the waiting writes, and which of them wait. */
  private resultOf(live: LiveQuery): { docs: StoredDoc[]; pending: ReadonlySet<string> } {
    const stored = this.collections.get(live.query.collection);
    const overlay = this.overlays.get(live.query.collection);
    const collection = overlay ? this.overlaid(live.query.collection, stored, overlay) : stored;
    const pending: ReadonlySet<string> = overlay ? new Set(overlay.keys()) : NOTHING_PENDING;
    if (live.docId === undefined) return { docs: runQuery(collection, live.query), pending };
    const doc = collection?.docs.get(live.docId);
    return { docs: doc ? [doc] : [], pending };
  }

  /** A copy of the collection with the waiting writes applied. */
  private overlaid(path: string, stored: Collection | undefined, overlay: Overlay): Collection {
    const copy = new Collection(path);
    for (const doc of stored?.docs.values() ?? []) {
      if (!overlay.has(doc.id)) copy.put(doc);
    }
    for (const [id, { data, version }] of overlay) {
      if (data !== null) copy.put({ id, data, version });
    }
    return copy;
  }

  private callBack(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.options.reportError(e);
    }
  }

  /** Resolves once every write started so far has finished and live queries have delivered. */
  async settle(): Promise<void> {
    await this.loadSettled;
    await this.sending;
    await this.queue;
    while (this.snapshotting) {
      await this.snapshotting;
      await this.queue;
    }
    while (this.flushScheduled) await Promise.resolve();
  }
}

async function readStore(store: DocumentStore, target: DocTarget): Promise<void> {
  try {
    await store.loadInto(target);
  } catch (e) {
    if (e instanceof StoredDataError)
      throw new BackendError('data-loss', e.message, { cause: e.cause });
    throw new BackendError(
      'unavailable',
      `The local backend could not read device storage: ${messageOf(e)}`,
      { cause: e },
    );
  }
}

/**
 * The error of a write the device storage refused: "device-storage-full"
 * when the device is out of space (the app says so), "unavailable" otherwise.
 */
function storageWriteError(kind: OperationKind, path: string, cause: unknown): BackendError {
  const full = isQuotaError(cause);
  return new BackendError(
    full ? DEVICE_STORAGE_FULL : 'unavailable',
    `The local backend could not save ${kind} of ${path} to device storage${full ? ' (it is full)' : ''}: ${messageOf(cause)}`,
    { cause },
  );
}

const NOTHING_PENDING: ReadonlySet<string> = new Set();

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
