/**
 * Durable form of the local backend's documents in key-value storage.
 *
 * Every write appends one journal entry under its own key ("<prefix>journal.<n>")
 * and resolves only once the storage has taken it, so a write whose promise
 * resolved survives a crash that follows. From time to time the documents
 * are written whole as a snapshot ("<prefix>snapshot") that names the last
 * journal entry it contains; a small head key ("<prefix>head") then names
 * that entry too, and only after it the entries the snapshot covers are
 * removed. Each storage call writes one key, so whatever moment a crash
 * picks, the snapshot and the journal entries after it give back every
 * finished write. A write costs two small reads and one small write, however
 * many documents are stored; the snapshot is taken less often as the store
 * grows, so its cost per write stays flat too.
 *
 * Another instance may share the storage (a second browser tab of the app).
 * Before each append, `pull` gives what the others wrote since this one last
 * read: the journal entries after it, or everything again when another
 * instance took a snapshot past them. Appends, pulls and snapshots run
 * inside `exclusive`, which holds a Web Lock where the platform has them,
 * so two tabs never interleave. Callers must not overlap calls of one
 * instance (the database runs them one after another).
 *
 * The writers' queue is kept here too. An entry may say which reactions its
 * changes still owe ("o": the reaction names and the document before the
 * change; the document after it is the change itself), and which owed
 * reactions it finishes ("d"): a reaction's writes and its done mark go into
 * one entry, so one storage call makes both durable. An owed reaction is
 * known by "<seq>.<index>" of the change that caused it and its name. The
 * reactions still owed are kept in memory as entries are read and carried
 * into each snapshot ("owed"), so a restart finds them without reading the
 * whole journal and a reaction whose writes landed is never owed again.
 *
 * A key that cannot be read (not JSON, or not the shape written here) is
 * copied aside under "<key>.damaged.<time>" and told to `onDamaged`; the
 * rest loads. A damaged journal entry is replaced by an empty one, so the
 * entries after it still load. Of a damaged snapshot, whatever is still of
 * its type is kept (each readable document, its entry number), and the
 * journal is replayed over it all the same: from the entry number of the
 * snapshot or of the head, and, when neither can be read, from the first
 * of the journal entries the storage lists.
 */
import type { KeyValueStorage } from '../port';
import { decodeMap, encodeMap } from './encoding';
import { parseDocPath } from './paths';
import type { StoredMap } from './values';

export interface DocWrite {
  path: string;
  /** The document after the write, or null when it was deleted. */
  data: StoredMap | null;
}

/** A key of device storage that could not be read and was set aside. */
export interface StorageDamage {
  key: string;
  /** Where its text was copied; null when even that failed (the text is then left in place). */
  setAsideAs: string | null;
  reason: string;
}

export interface DocumentStoreOptions {
  /** Journal entries after which the documents may be written whole again (more once the store is large). */
  compactEvery?: number;
  /** Told of each key set aside. */
  onDamaged?: (damage: StorageDamage) => void;
  /** Runs `task` so that no other user of the storage runs one at the same time. */
  exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Told of each entry appended (to tell other tabs). */
  onAppended?: (seq: number) => void;
  /** Clock for the dated names of set-aside keys. */
  now?: () => Date;
  /** Where storage failures that fail no call go; console.warn unless given. */
  warn?: (message: string, details: unknown) => void;
}

/** Reactions that a change of an entry queues, stored with the change. */
export interface OwedWrite {
  /** Index of the change in the entry's writes. */
  index: number;
  /** Names of the reactions it owes. */
  names: string[];
  /** The document before the change (the reactions need it); null when there was none. */
  before: StoredMap | null;
}

/** One owed reaction: the change that caused it ("<seq>.<index>") and the reaction's name. */
export interface JobMark {
  origin: string;
  name: string;
}

/** What else an entry records besides its writes. */
export interface EntryExtras {
  owed?: OwedWrite[];
  done?: JobMark[];
}

/** A change whose reactions are not all done yet. */
export interface OwedChange {
  origin: string;
  path: string;
  before: StoredMap | null;
  after: StoredMap | null;
  /** The reactions still owed, in the order they were queued. */
  names: string[];
}

/** What `pull` found: writes to replay in order, or the whole documents again. */
export type Pulled =
  | { kind: 'writes'; writes: DocWrite[] }
  | { kind: 'all'; docs: Map<string, StoredMap> };

interface SnapshotJson {
  v: 1;
  /** The last journal entry the snapshot contains. */
  seq: number;
  /** The first journal entry that may still linger in storage. */
  staleFrom: number;
  docs: Record<string, unknown>;
  /** The changes whose reactions were still owed, as [origin, path, before, after, names]. */
  owed?: [string, string, unknown, unknown, string[]][];
}

/** A journal entry: the writes of one commit, as [path, encoded document or null]. */
interface EntryJson {
  c: [string, unknown][];
  /** Reactions owed by the changes, as [index in c, names, document before]. */
  o?: [number, string[], unknown][];
  /** Owed reactions this entry finishes, as [origin, name]. */
  d?: [string, string][];
}

interface ParsedEntry {
  writes: DocWrite[];
  owed: OwedWrite[];
  done: JobMark[];
}

export class StoredDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredDataError';
  }
}

const EMPTY_ENTRY = JSON.stringify({ c: [] });
/** A snapshot after this many times the usual number of entries at most, while snapshots fail. */
const MAX_BACKOFF = 64;

export class DocumentStore {
  private snapshotSeq = 0;
  private lastSeq = 0;
  private staleFrom = 1;
  private docCount = 0;
  /** Multiplies the entries between snapshots after each refused snapshot; 1 after one succeeds. */
  private backoff = 1;
  /** Set when what was read had damage: the next chance to write a clean snapshot is taken. */
  private repairDue = false;
  private readonly compactEvery: number;
  /** By origin, the changes whose reactions are not all done. */
  private owed = new Map<string, OwedChange>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
    private readonly options: DocumentStoreOptions = {},
  ) {
    this.compactEvery = options.compactEvery ?? 100;
  }

  private journalKey(seq: number): string {
    return `${this.prefix}journal.${seq}`;
  }

  private get snapshotKey(): string {
    return `${this.prefix}snapshot`;
  }

  private get headKey(): string {
    return `${this.prefix}head`;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.options.exclusive ? this.options.exclusive(task) : task();
  }

  /** Reads the snapshot and replays the journal after it. */
  async load(): Promise<Map<string, StoredMap>> {
    const docs = new Map<string, StoredMap>();
    this.owed = new Map();
    const head = await this.readHead();
    let seq: number | null = head;
    let staleFrom: number | null = null;
    const text = await this.storage.getItem(this.snapshotKey);
    if (text !== null) {
      const snapshot = parseSnapshot(text);
      if (typeof snapshot === 'string') {
        await this.setAside(this.snapshotKey, text, snapshot, true);
      } else {
        if (snapshot.seq !== null) seq = Math.max(head ?? 0, snapshot.seq);
        staleFrom = snapshot.staleFrom;
        const problems = [...snapshot.problems];
        const unreadable: string[] = [];
        for (const [path, json] of Object.entries(snapshot.docs)) {
          try {
            parseDocPath(path);
            docs.set(path, decodeMap(json));
          } catch {
            unreadable.push(path);
          }
        }
        if (unreadable.length > 0) {
          problems.push(
            `${unreadable.length} unreadable documents (${unreadable.slice(0, 3).join(', ')})`,
          );
        }
        const unreadableOwed = this.readOwed(snapshot.owed);
        if (unreadableOwed > 0) problems.push(`${unreadableOwed} unreadable owed reactions`);
        if (problems.length > 0) {
          await this.setAside(this.snapshotKey, text, problems.join('; '), false);
        }
      }
    }
    if (seq === null) seq = await this.journalStartByListing(text !== null);
    this.snapshotSeq = seq;
    this.staleFrom = staleFrom ?? 1;
    this.lastSeq = seq;
    this.applyWrites(docs, await this.readEntriesAfter(seq));
    this.docCount = docs.size;
    void this.removeStale();
    return docs;
  }

  /**
   * Where to replay the journal from when no snapshot or head says it: the
   * entry before the oldest of the last unbroken run of entries the storage
   * lists (entries before a gap are leftovers that a snapshot covered). 0 when
   * the storage cannot list its keys or holds no entry. `damaged`: a
   * snapshot was there, so the journal need not start at 1.
   */
  private async journalStartByListing(damaged: boolean): Promise<number> {
    if (!damaged && (await this.storage.getItem(this.journalKey(1))) !== null) return 0;
    if (!this.storage.getAllKeys) {
      if (damaged) this.warn('the journal cannot be found without a snapshot or head', null);
      return 0;
    }
    const marker = `${this.prefix}journal.`;
    const seqs: number[] = [];
    for (const key of await this.storage.getAllKeys()) {
      if (!key.startsWith(marker)) continue;
      const rest = key.slice(marker.length);
      if (/^[1-9][0-9]{0,14}$/.test(rest)) seqs.push(Number(rest));
    }
    if (seqs.length === 0) return 0;
    seqs.sort((a, b) => a - b);
    let start = seqs[seqs.length - 1];
    for (let i = seqs.length - 2; i >= 0 && seqs[i] === start - 1; i--) start = seqs[i];
    if (damaged || start > 1) {
      this.warn(`no snapshot or head names the journal; replaying it from entry ${start}`, {
        entries: seqs.length,
      });
    }
    return start - 1;
  }

  /** What other users of the storage wrote since this instance last read or wrote it. */
  async pull(): Promise<Pulled> {
    if (((await this.readHead()) ?? 0) > this.lastSeq) {
      return { kind: 'all', docs: await this.load() };
    }
    return { kind: 'writes', writes: await this.readEntriesAfter(this.lastSeq) };
  }

  /**
   * Stores one write, with the reactions it owes and those it finishes;
   * rejects when the storage refuses it. `docCount`: the documents after it.
   * Gives the entry's number, which names its owed reactions.
   */
  async append(writes: DocWrite[], docCount: number, extras: EntryExtras = {}): Promise<number> {
    const seq = this.lastSeq + 1;
    const entry: EntryJson = { c: writes.map((w) => [w.path, w.data && encodeMap(w.data)]) };
    if (extras.owed && extras.owed.length > 0) {
      entry.o = extras.owed.map((o) => [o.index, o.names, o.before && encodeMap(o.before)]);
    }
    if (extras.done && extras.done.length > 0) {
      entry.d = extras.done.map((d) => [d.origin, d.name]);
    }
    const text = JSON.stringify(entry);
    try {
      await this.storage.setItem(this.journalKey(seq), text);
    } catch (e) {
      // The storage may have kept part of what it refused; make sure a later
      // start does not replay a write that was reported as failed.
      await this.storage
        .removeItem(this.journalKey(seq))
        .catch((cleanup: unknown) =>
          this.warn(`could not remove the refused journal entry ${seq}`, cleanup),
        );
      throw e;
    }
    this.lastSeq = seq;
    this.docCount = docCount;
    this.noteReactions(seq, { writes, owed: extras.owed ?? [], done: extras.done ?? [] });
    this.options.onAppended?.(seq);
    return seq;
  }

  /** Whether the reaction is still owed: not finished by any entry read or written so far. */
  isOwed(mark: JobMark): boolean {
    return this.owed.get(mark.origin)?.names.includes(mark.name) ?? false;
  }

  /** The changes whose reactions are still owed, oldest first. */
  owedChanges(): OwedChange[] {
    return [...this.owed.values()].map((o) => ({ ...o, names: [...o.names] }));
  }

  /** Keeps the owed reactions up to date with one entry. */
  private noteReactions(seq: number, entry: ParsedEntry): void {
    for (const { index, names, before } of entry.owed) {
      const write = entry.writes[index];
      if (!write || names.length === 0) continue;
      const origin = `${seq}.${index}`;
      this.owed.set(origin, { origin, path: write.path, before, after: write.data, names });
    }
    for (const { origin, name } of entry.done) {
      const owed = this.owed.get(origin);
      if (!owed) continue;
      const names = owed.names.filter((n) => n !== name);
      if (names.length === 0) this.owed.delete(origin);
      else this.owed.set(origin, { ...owed, names });
    }
  }

  /** Takes in the owed reactions of a snapshot; gives how many could not be read. */
  private readOwed(records: unknown): number {
    if (records === undefined) return 0;
    if (!Array.isArray(records)) return 1;
    let unreadable = 0;
    for (const record of records as unknown[]) {
      try {
        if (!Array.isArray(record) || record.length !== 5) throw new Error('wrong shape');
        const [origin, path, before, after, names] = record as unknown[];
        if (typeof origin !== 'string' || typeof path !== 'string' || !isNameList(names)) {
          throw new Error('wrong shape');
        }
        parseDocPath(path);
        this.owed.set(origin, {
          origin,
          path,
          before: before === null ? null : decodeMap(before),
          after: after === null ? null : decodeMap(after),
          names,
        });
      } catch {
        unreadable++;
      }
    }
    return unreadable;
  }

  /** Whether enough entries have gathered for a snapshot: a tenth of the documents, at least `compactEvery`. */
  get wantsCompaction(): boolean {
    const every = Math.max(this.compactEvery, Math.ceil(this.docCount / 10)) * this.backoff;
    return this.repairDue || this.lastSeq - this.snapshotSeq >= every;
  }

  /**
   * Writes all documents as the new snapshot. A failure leaves the journal
   * as it was (nothing is lost) and doubles the entries until the next
   * attempt, so a full device is not asked again at every write.
   */
  async compact(docs: Iterable<[string, StoredMap]>): Promise<void> {
    const seq = this.lastSeq;
    const snapshot: SnapshotJson = { v: 1, seq, staleFrom: this.staleFrom, docs: {} };
    if (this.owed.size > 0) {
      // Reactions still owed are carried forward: the entries that owed them go with this snapshot.
      snapshot.owed = [...this.owed.values()].map((o) => [
        o.origin,
        o.path,
        o.before && encodeMap(o.before),
        o.after && encodeMap(o.after),
        o.names,
      ]);
    }
    let count = 0;
    for (const [path, data] of docs) {
      snapshot.docs[path] = encodeMap(data);
      count++;
    }
    try {
      await this.storage.setItem(this.snapshotKey, JSON.stringify(snapshot));
      await this.storage.setItem(this.headKey, JSON.stringify({ seq }));
    } catch (e) {
      this.backoff = Math.min(MAX_BACKOFF, this.backoff * 2);
      this.repairDue = false;
      throw e;
    }
    this.backoff = 1;
    this.repairDue = false;
    this.snapshotSeq = seq;
    this.docCount = count;
    await this.removeStale();
  }

  /** The entry number the head names; null when there is none or it cannot be read. */
  private async readHead(): Promise<number | null> {
    const text = await this.storage.getItem(this.headKey);
    if (text === null) return null;
    const seq = parseHead(text);
    if (seq !== null) return seq;
    await this.setAside(this.headKey, text, 'not a head record', true);
    return null;
  }

  /** The journal entries after `seq`, up to the first missing one; a damaged entry is set aside and counts as empty. */
  private async readEntriesAfter(seq: number): Promise<DocWrite[]> {
    const writes: DocWrite[] = [];
    for (;;) {
      const key = this.journalKey(seq + 1);
      const text = await this.storage.getItem(key);
      if (text === null) break;
      const entry = parseEntry(text);
      if (typeof entry === 'string') {
        await this.setAside(key, text, entry, false);
        // Kept as an empty entry, so that the entries after it still follow on.
        await this.storage
          .setItem(key, EMPTY_ENTRY)
          .catch((error: unknown) => this.warn(`could not blank the damaged entry ${key}`, error));
      } else {
        writes.push(...entry.writes);
        this.noteReactions(seq + 1, entry);
      }
      seq++;
    }
    this.lastSeq = seq;
    return writes;
  }

  private applyWrites(docs: Map<string, StoredMap>, writes: DocWrite[]): void {
    for (const { path, data } of writes) {
      if (data === null) docs.delete(path);
      else docs.set(path, data);
    }
  }

  /**
   * Copies `text` aside under a dated key and tells of it; `remove` drops the
   * original afterwards (only once the copy is stored). A clean snapshot is
   * written at the next chance.
   */
  private warn(message: string, details: unknown): void {
    (this.options.warn ?? ((m: string, d: unknown) => console.warn(m, d)))(
      `local backend: ${message}`,
      details,
    );
  }

  private async setAside(key: string, text: string, reason: string, remove: boolean) {
    this.repairDue = true;
    const stamp = (this.options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    let setAsideAs: string | null = `${key}.damaged.${stamp}`;
    try {
      await this.storage.setItem(setAsideAs, text);
      if (remove) await this.storage.removeItem(key);
    } catch (error) {
      this.warn(`could not set the damaged ${key} aside`, error);
      setAsideAs = null;
    }
    this.options.onDamaged?.({ key, setAsideAs, reason });
  }

  private async removeStale(): Promise<void> {
    const upTo = this.snapshotSeq;
    try {
      for (let seq = this.staleFrom; seq <= upTo; seq++) {
        await this.storage.removeItem(this.journalKey(seq));
      }
      this.staleFrom = Math.max(this.staleFrom, upTo + 1);
    } catch (error) {
      // Left for the next snapshot, which records where the leftovers start.
      this.warn('could not remove journal entries a snapshot covers', error);
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseHead(text: string): number | null {
  const json = parseJson(text);
  return isRecord(json) && isSeq(json.seq) ? json.seq : null;
}

/** What a snapshot holds of each field, read as its type; null for a field that is not. */
interface ReadSnapshot {
  seq: number | null;
  staleFrom: number | null;
  docs: Record<string, unknown>;
  owed: unknown;
  /** The fields that were not of their type. */
  problems: string[];
}

/** The snapshot as far as it can be read, or why nothing of it can. */
function parseSnapshot(text: string): ReadSnapshot | string {
  const json = parseJson(text);
  if (json === undefined) return 'not JSON';
  if (!isRecord(json)) return 'not a snapshot';
  // Another version's documents may be written another way: none is trusted.
  if (json.v !== 1) return 'a snapshot of another version';
  const problems: string[] = [];
  const seq = isSeq(json.seq) ? json.seq : null;
  if (seq === null) problems.push('an entry number that is not one');
  const staleFrom = isSeq(json.staleFrom) ? json.staleFrom : null;
  if (staleFrom === null) problems.push('a first stale entry that is not one');
  const docs = isRecord(json.docs) ? json.docs : {};
  if (!isRecord(json.docs)) problems.push('no documents');
  return { seq, staleFrom, docs, owed: json.owed, problems };
}

const isNameList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((name) => typeof name === 'string');

/** The writes of a journal entry with its reactions, or why it cannot be read. */
function parseEntry(text: string): ParsedEntry | string {
  const json = parseJson(text);
  if (json === undefined) return 'not JSON (cut short?)';
  if (!isRecord(json) || !Array.isArray(json.c)) return 'not a journal entry';
  const owed: OwedWrite[] = [];
  const done: JobMark[] = [];
  if (json.o !== undefined) {
    if (!Array.isArray(json.o)) return 'a journal entry with owed reactions of the wrong shape';
    for (const item of json.o as unknown[]) {
      if (
        !Array.isArray(item) ||
        item.length !== 3 ||
        !isSeq(item[0]) ||
        item[0] >= json.c.length ||
        !isNameList(item[1])
      ) {
        return 'a journal entry with owed reactions of the wrong shape';
      }
      try {
        owed.push({
          index: item[0],
          names: item[1],
          before: item[2] === null ? null : decodeMap(item[2]),
        });
      } catch (e) {
        return `a journal entry with an unreadable document (${e instanceof Error ? e.message : String(e)})`;
      }
    }
  }
  if (json.d !== undefined) {
    if (!Array.isArray(json.d)) return 'a journal entry with done reactions of the wrong shape';
    for (const item of json.d as unknown[]) {
      if (!Array.isArray(item) || item.length !== 2 || !isNameList(item)) {
        return 'a journal entry with done reactions of the wrong shape';
      }
      done.push({ origin: item[0], name: item[1] });
    }
  }
  const writes: DocWrite[] = [];
  for (const change of json.c as unknown[]) {
    if (!Array.isArray(change) || change.length !== 2 || typeof change[0] !== 'string') {
      return 'a journal entry with a change of the wrong shape';
    }
    try {
      parseDocPath(change[0]);
      writes.push({ path: change[0], data: change[1] === null ? null : decodeMap(change[1]) });
    } catch (e) {
      return `a journal entry with an unreadable document (${e instanceof Error ? e.message : String(e)})`;
    }
  }
  return { writes, owed, done };
}
