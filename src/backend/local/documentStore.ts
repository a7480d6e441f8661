/**
 * Durable form of the local backend's documents in key-value storage.
 *
 * Every write appends one journal entry under its own key ("<prefix>journal.<n>")
 * and resolves only once the storage has taken it, so a write whose promise
 * resolved survives a crash that follows. From time to time the documents
 * are written whole as a snapshot that names the last journal entry it
 * contains; a small head key ("<prefix>head") then names that entry too,
 * and only after it the entries the snapshot covers are removed. Each
 * storage call writes one key, so whatever moment a crash picks, the
 * snapshot and the journal entries after it give back every finished write.
 * A write costs two small reads and one small write, however many
 * documents are stored; the snapshot is taken less often as the store
 * grows, so its cost per write stays flat too.
 *
 * A snapshot is written in pieces ("<prefix>snapshot.<gen>.<i>", each about
 * `pieceChars` long) and then a small manifest ("<prefix>snapshot") that
 * names its generation and pieces, so no single step encodes, stores or
 * parses all documents at once: the page goes on between pieces, and
 * writes go on too (the database takes a snapshot off its write path). The
 * documents are read while they change, so a piece may hold a document as
 * a later entry left it; the journal after the snapshot's entry holds
 * whole documents, and replaying it over such pieces ends where the
 * documents are. Pieces of a generation that no manifest names yet are
 * overwritten by the next attempt (it takes the same generation) or
 * removed when their attempt fails; once a manifest is stored, the pieces
 * of the generations before it and the journal entries it covers are
 * removed, and the head says so ("clean"). A snapshot of the earlier
 * format (one key holding every document) still loads; the next snapshot
 * is then written in pieces.
 *
 * Another instance may share the storage (a second browser tab of the app).
 * Before each append, `pull` gives what the others wrote since this one last
 * read: the journal entries after it, or everything again when another
 * instance took a snapshot past them. Appends, pulls and the start and end
 * of a snapshot run inside `exclusive`, which holds a Web Lock where the
 * platform has them, so two tabs never interleave; the pieces are written
 * outside it, under a lock of their own (`exclusiveSnapshot`), so that two
 * tabs never write snapshots at once. Callers must not overlap calls of one
 * instance other than a snapshot's pieces and tidying (the database runs
 * the rest one after another).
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
 * its type is kept (each readable piece and document, its entry number; the
 * pieces of the generation the head names when the manifest is unreadable),
 * and the journal is replayed over it all the same: from the entry number
 * of the snapshot or of the head, and, when neither can be read, from the
 * first of the journal entries the storage lists.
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
  /** About how many characters each piece of a snapshot holds. */
  pieceChars?: number;
  /** Told of each key set aside. */
  onDamaged?: (damage: StorageDamage) => void;
  /** Runs `task` so that no other user of the storage runs one at the same time. */
  exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Runs `task` so that no other user of the storage writes a snapshot at the same time. */
  exclusiveSnapshot?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Told of each entry appended (to tell other tabs). */
  onAppended?: (seq: number) => void;
  /** Clock for the dated names of set-aside keys. */
  now?: () => Date;
  /** Where storage failures that fail no call go; console.warn unless given. */
  warn?: (message: string, details: unknown) => void;
}

/** Where `load` puts the documents it reads, as it reads them (a Map will do). */
export interface DocTarget {
  set(path: string, data: StoredMap): unknown;
  delete(path: string): unknown;
  clear(): void;
  readonly size: number;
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

/** A snapshot being written: begun by `beginSnapshot`, ended by `finishSnapshot` or `abandonSnapshot`. */
export interface SnapshotRun {
  /** The generation its pieces are stored under. */
  readonly gen: number;
  /** The last journal entry it contains. */
  readonly seq: number;
  /** The owed reactions as of that entry. */
  readonly owed: readonly OwedChange[];
  /** Pieces stored so far. */
  pieces: number;
  /** Documents in them. */
  docs: number;
  /** What the new manifest lists as lingering: earlier generations' pieces, and the journal entries from `staleFrom`. */
  readonly stale: [number, number][];
  readonly staleFrom: number;
}

/** A change whose reactions are still owed, as [origin, path, before, after, names]. */
type OwedRecord = [string, string, unknown, unknown, string[]];

/** The manifest of a snapshot stored in pieces. */
interface ManifestJson {
  v: 2;
  seq: number;
  staleFrom: number;
  gen: number;
  pieces: number;
  /** Earlier generations whose pieces may linger, as [gen, pieces]. */
  stale: [number, number][];
  owed?: OwedRecord[];
}

/** The head record: the last entry and generation of the newest snapshot; `clean` once what it replaced is removed. */
interface HeadJson {
  seq: number;
  gen?: number;
  clean?: boolean;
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
/** Big enough that the storage calls stay few, small enough that encoding or parsing one takes a few milliseconds. */
const PIECE_CHARS = 400_000;
/** Starts of a load over again when another instance's snapshot replaced the one being read. */
const LOAD_ATTEMPTS = 5;

export class DocumentStore {
  private snapshotSeq = 0;
  private lastSeq = 0;
  private staleFrom = 1;
  private docCount = 0;
  /** The generation of the snapshot last read or written; 0 for none or one of the earlier format. */
  private gen = 0;
  /** How many pieces that generation has. */
  private pieces = 0;
  /** Multiplies the entries between snapshots after each refused snapshot; 1 after one succeeds. */
  private backoff = 1;
  /** Set when what was read had damage or the earlier format: the next chance to write a new snapshot is taken. */
  private repairDue = false;
  private readonly compactEvery: number;
  private readonly pieceChars: number;
  /** By origin, the changes whose reactions are not all done. */
  private owed = new Map<string, OwedChange>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
    private readonly options: DocumentStoreOptions = {},
  ) {
    this.compactEvery = options.compactEvery ?? 100;
    this.pieceChars = options.pieceChars ?? PIECE_CHARS;
  }

  private journalKey(seq: number): string {
    return `${this.prefix}journal.${seq}`;
  }

  private get snapshotKey(): string {
    return `${this.prefix}snapshot`;
  }

  private pieceKey(gen: number, index: number): string {
    return `${this.prefix}snapshot.${gen}.${index}`;
  }

  private get headKey(): string {
    return `${this.prefix}head`;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.options.exclusive ? this.options.exclusive(task) : task();
  }

  exclusiveSnapshot<T>(task: () => Promise<T>): Promise<T> {
    return this.options.exclusiveSnapshot ? this.options.exclusiveSnapshot(task) : task();
  }

  /** Reads the snapshot and replays the journal after it. */
  load(): Promise<Map<string, StoredMap>> {
    return this.loadInto(new Map<string, StoredMap>());
  }

  /**
   * Reads the snapshot and replays the journal after it into `target`
   * (emptied first), piece by piece and entry by entry, so that the
   * documents arrive as each storage read does.
   */
  async loadInto<T extends DocTarget>(target: T): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      if (await this.loadOnce(target, attempt < LOAD_ATTEMPTS)) return target;
    }
  }

  /** One reading of the stored documents; false when a newer snapshot replaced the one being read (and `mayRetry`). */
  private async loadOnce(target: DocTarget, mayRetry: boolean): Promise<boolean> {
    target.clear();
    this.owed = new Map();
    this.repairDue = false;
    const head = await this.readHead();
    let seq: number | null = head?.seq ?? null;
    let staleFrom: number | null = null;
    let gen: number | null = head?.gen ?? null;
    let pieces: number | null = null;
    const text = await this.storage.getItem(this.snapshotKey);
    if (text !== null) {
      const snapshot = parseSnapshot(text);
      if (typeof snapshot === 'string') {
        await this.setAside(this.snapshotKey, text, snapshot, true);
      } else {
        if (snapshot.seq !== null) seq = Math.max(head?.seq ?? 0, snapshot.seq);
        staleFrom = snapshot.staleFrom;
        const problems = [...snapshot.problems];
        if (snapshot.docs) {
          // The earlier format: its documents are here, and no pieces go with it.
          gen = null;
          this.repairDue = true;
          const unreadable = decodeInto(target, snapshot.docs);
          if (unreadable.length > 0) problems.push(unreadableText(unreadable));
        } else if (snapshot.gen !== null) {
          gen = snapshot.gen;
          pieces = snapshot.pieces;
        }
        const unreadableOwed = this.readOwed(snapshot.owed);
        if (unreadableOwed > 0) problems.push(`${unreadableOwed} unreadable owed reactions`);
        if (problems.length > 0) {
          await this.setAside(this.snapshotKey, text, problems.join('; '), false);
        }
      }
    }
    if (gen !== null) {
      const read = await this.readPieces(gen, pieces, target, mayRetry ? text : undefined);
      if (read === null) return false;
      pieces = read;
    }
    if (seq === null) seq = await this.journalStartByListing(text !== null || gen !== null);
    this.snapshotSeq = seq;
    this.staleFrom = staleFrom ?? 1;
    this.lastSeq = seq;
    this.gen = gen ?? 0;
    this.pieces = pieces ?? 0;
    await this.readEntriesAfter(seq, (writes) => applyWrites(target, writes));
    this.docCount = target.size;
    return true;
  }

  /**
   * Reads the pieces of generation `gen` into `target`: `count` of them, or
   * when no readable manifest says how many, those that follow on from the
   * first. Gives how many there were, or null when one is missing because
   * the manifest read (`manifest`) was replaced meanwhile.
   */
  private async readPieces(
    gen: number,
    count: number | null,
    target: DocTarget,
    manifest: string | null | undefined,
  ): Promise<number | null> {
    let index = 0;
    for (; count === null || index < count; index++) {
      const key = this.pieceKey(gen, index);
      const text = await this.storage.getItem(key);
      if (text === null) {
        if (count === null) break;
        if (manifest !== undefined && (await this.storage.getItem(this.snapshotKey)) !== manifest) {
          return null;
        }
        // Nothing to set aside; the journal is replayed all the same and a whole snapshot written soon.
        this.repairDue = true;
        this.warn(`piece ${index} of the ${count} of the snapshot is missing`, { key });
        continue;
      }
      const piece = parsePiece(text, gen, index);
      if (typeof piece === 'string') {
        await this.setAside(key, text, piece, false);
        continue;
      }
      const unreadable = decodeInto(target, piece);
      if (unreadable.length > 0) await this.setAside(key, text, unreadableText(unreadable), false);
    }
    return index;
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
    const head = await this.readHead();
    if ((head?.seq ?? 0) > this.lastSeq) {
      return { kind: 'all', docs: await this.load() };
    }
    // Another instance's snapshot counts as this one's: the next is due as long after it.
    if (head) this.snapshotSeq = Math.max(this.snapshotSeq, head.seq);
    const writes: DocWrite[] = [];
    await this.readEntriesAfter(this.lastSeq, (entry) => writes.push(...entry));
    return { kind: 'writes', writes };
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
    return this.wantsCompactionAfter(0);
  }

  /** Whether a snapshot would be due once `more` further entries are appended. */
  wantsCompactionAfter(more: number): boolean {
    const every = Math.max(this.compactEvery, Math.ceil(this.docCount / 10)) * this.backoff;
    return this.repairDue || this.lastSeq + more - this.snapshotSeq >= every;
  }

  /**
   * Writes all documents as the new snapshot, in pieces, and removes what it
   * replaces; one call for a caller that holds the storage's lock throughout
   * (the database takes its snapshots step by step instead). A failure
   * leaves the journal as it was (nothing is lost) and doubles the entries
   * until the next attempt, so a full device is not asked again at every
   * write.
   */
  async compact(docs: Iterable<[string, StoredMap]>): Promise<void> {
    const run = await this.beginSnapshot(true);
    if (!run) return;
    await this.writePieces(run, docs);
    await this.finishSnapshot(run);
    await this.tidy();
  }

  /**
   * Starts a snapshot of the documents as of the last entry read or
   * written, or gives null when none is due (`force`: one is taken anyway).
   * Call with the storage's lock held, after catching up, so that the
   * generation is the newest and the documents hold every entry up to it.
   */
  async beginSnapshot(force = false): Promise<SnapshotRun | null> {
    if (!force && !this.wantsCompaction) return null;
    const head = await this.readHead();
    if (head) this.snapshotSeq = Math.max(this.snapshotSeq, head.seq);
    if (!force && !this.wantsCompaction) return null;
    const manifest = await this.readManifest();
    const gen = Math.max(this.gen, head?.gen ?? 0, manifest?.gen ?? 0);
    const clean = head?.clean === true && head.gen === gen;
    const stale: [number, number][] = clean ? [] : [...(manifest?.stale ?? [])];
    if (manifest?.gen != null && manifest.pieces != null) {
      stale.push([manifest.gen, manifest.pieces]);
    } else if (this.gen > 0) {
      // The manifest was unreadable: the pieces read by the generation the head named go.
      stale.push([this.gen, this.pieces]);
    }
    const coveredUpTo = Math.max(this.snapshotSeq, manifest?.seq ?? 0);
    const staleFrom = clean
      ? coveredUpTo + 1
      : Math.min(this.staleFrom, manifest?.staleFrom ?? this.staleFrom);
    return {
      gen: gen + 1,
      seq: this.lastSeq,
      owed: [...this.owed.values()],
      pieces: 0,
      docs: 0,
      stale,
      staleFrom,
    };
  }

  /**
   * Stores `docs` as the pieces of `run`, one storage call each, encoding
   * each piece only when the one before it is stored; `docs` may change
   * meanwhile (see above). A failure removes the pieces stored so far.
   */
  async writePieces(run: SnapshotRun, docs: Iterable<[string, StoredMap]>): Promise<void> {
    let parts: string[] = [];
    let size = 0;
    const store = async () => {
      const text = `{"v":2,"gen":${run.gen},"i":${run.pieces},"docs":{${parts.join(',')}}}`;
      parts = [];
      size = 0;
      await this.storage.setItem(this.pieceKey(run.gen, run.pieces), text);
      run.pieces++;
    };
    try {
      for (const [path, data] of docs) {
        const part = `${JSON.stringify(path)}:${JSON.stringify(encodeMap(data))}`;
        parts.push(part);
        size += part.length + 1;
        run.docs++;
        if (size >= this.pieceChars) await store();
      }
      if (parts.length > 0) await store();
    } catch (e) {
      await this.abandonSnapshot(run, run.pieces + 1);
      throw e;
    }
  }

  /**
   * Stores the manifest of `run` and the head that names it: from then on a
   * start reads this snapshot. Call with the storage's lock held. A failure
   * removes the run's pieces.
   */
  async finishSnapshot(run: SnapshotRun): Promise<void> {
    const manifest: ManifestJson = {
      v: 2,
      seq: run.seq,
      staleFrom: run.staleFrom,
      gen: run.gen,
      pieces: run.pieces,
      stale: run.stale,
    };
    if (run.owed.length > 0) {
      // Reactions still owed are carried forward: the entries that owed them go with this snapshot.
      manifest.owed = run.owed.map((o) => [
        o.origin,
        o.path,
        o.before && encodeMap(o.before),
        o.after && encodeMap(o.after),
        o.names,
      ]);
    }
    const head: HeadJson = { seq: run.seq, gen: run.gen };
    const text = JSON.stringify(manifest);
    try {
      await this.storage.setItem(this.snapshotKey, text);
      await this.storage.setItem(this.headKey, JSON.stringify(head));
    } catch (e) {
      // Once the manifest is stored its pieces are in use (a start reads them, head or not);
      // when that cannot be told, they are kept rather than risked.
      const inUse = await this.storage.getItem(this.snapshotKey).then(
        (stored) => stored === text,
        (error: unknown) => {
          this.warn(
            'could not read back the manifest of a refused snapshot; its pieces stay',
            error,
          );
          return true;
        },
      );
      if (inUse) this.noteSnapshot(run);
      else await this.abandonSnapshot(run, run.pieces);
      throw e;
    }
    this.noteSnapshot(run);
  }

  private noteSnapshot(run: SnapshotRun): void {
    this.backoff = 1;
    this.repairDue = false;
    this.gen = run.gen;
    this.pieces = run.pieces;
    this.snapshotSeq = Math.max(this.snapshotSeq, run.seq);
    this.staleFrom = run.staleFrom;
    this.docCount = run.docs;
  }

  /** After a failed snapshot: removes its pieces (the first `written`), and asks less often. */
  async abandonSnapshot(run: SnapshotRun, written: number): Promise<void> {
    this.backoff = Math.min(MAX_BACKOFF, this.backoff * 2);
    this.repairDue = false;
    for (let index = 0; index < written; index++) {
      await this.storage
        .removeItem(this.pieceKey(run.gen, index))
        .catch((error: unknown) =>
          this.warn(`could not remove piece ${index} of a failed snapshot`, error),
        );
    }
  }

  /**
   * Removes what the newest snapshot replaced (the pieces of earlier
   * generations, pieces of its own generation past its last that a crashed
   * attempt left, the journal entries it covers), then marks the head
   * clean. Call with the snapshot lock held; other instances may go on
   * reading and writing meanwhile.
   */
  async tidy(): Promise<void> {
    const head = await this.readHead();
    if (!head || head.clean || head.gen === undefined) return;
    const manifest = await this.readManifest();
    if (
      manifest === null ||
      manifest.gen !== head.gen ||
      manifest.seq !== head.seq ||
      manifest.pieces === null ||
      manifest.staleFrom === null
    ) {
      return;
    }
    try {
      for (const [gen, pieces] of manifest.stale ?? []) {
        for (let index = 0; index < pieces; index++) {
          await this.storage.removeItem(this.pieceKey(gen, index));
        }
      }
      for (let index = manifest.pieces; ; index++) {
        const key = this.pieceKey(manifest.gen, index);
        if ((await this.storage.getItem(key)) === null) break;
        await this.storage.removeItem(key);
      }
      for (let seq = manifest.staleFrom; seq <= manifest.seq; seq++) {
        await this.storage.removeItem(this.journalKey(seq));
      }
      const clean: HeadJson = { seq: head.seq, gen: head.gen, clean: true };
      // Only if no other snapshot came meanwhile (another instance without the lock).
      if ((await this.readHead())?.gen === head.gen) {
        await this.storage.setItem(this.headKey, JSON.stringify(clean));
      }
      if (this.gen === head.gen) this.staleFrom = Math.max(this.staleFrom, head.seq + 1);
    } catch (error) {
      // Left for the next snapshot, whose manifest lists them again.
      this.warn('could not remove what a snapshot replaced', error);
    }
  }

  /** The stored manifest as far as it can be read; null for none, an unreadable one or one of the earlier format (never parsed here: it is large). */
  private async readManifest(): Promise<ReadSnapshot | null> {
    const text = await this.storage.getItem(this.snapshotKey);
    if (text === null || isFormerFormat(text)) return null;
    const read = parseSnapshot(text);
    return typeof read === 'string' || read.docs ? null : read;
  }

  /** The head record; null when there is none or it cannot be read. */
  private async readHead(): Promise<HeadJson | null> {
    const text = await this.storage.getItem(this.headKey);
    if (text === null) return null;
    const head = parseHead(text);
    if (head !== null) return head;
    await this.setAside(this.headKey, text, 'not a head record', true);
    return null;
  }

  /**
   * Reads the journal entries after `seq`, up to the first missing one,
   * handing each entry's writes to `take`; a damaged entry is set aside and
   * counts as empty.
   */
  private async readEntriesAfter(seq: number, take: (writes: DocWrite[]) => void): Promise<void> {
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
        take(entry.writes);
        this.noteReactions(seq + 1, entry);
      }
      seq++;
    }
    this.lastSeq = seq;
  }

  private warn(message: string, details: unknown): void {
    (this.options.warn ?? ((m: string, d: unknown) => console.warn(m, d)))(
      `local backend: ${message}`,
      details,
    );
  }

  /**
   * Copies `text` aside under a dated key and tells of it; `remove` drops the
   * original afterwards (only once the copy is stored). A clean snapshot is
   * written at the next chance.
   */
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
}

function applyWrites(target: DocTarget, writes: DocWrite[]): void {
  for (const { path, data } of writes) {
    if (data === null) target.delete(path);
    else target.set(path, data);
  }
}

/** Decodes each document of `docs` into `target`; gives the paths that could not be read. */
function decodeInto(target: DocTarget, docs: Record<string, unknown>): string[] {
  const unreadable: string[] = [];
  for (const [path, json] of Object.entries(docs)) {
    try {
      parseDocPath(path);
      target.set(path, decodeMap(json));
    } catch {
      unreadable.push(path);
    }
  }
  return unreadable;
}

const unreadableText = (paths: string[]) =>
  `${paths.length} unreadable documents (${paths.slice(0, 3).join(', ')})`;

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

function parseHead(text: string): HeadJson | null {
  const json = parseJson(text);
  if (!isRecord(json) || !isSeq(json.seq)) return null;
  const head: HeadJson = { seq: json.seq };
  if (isSeq(json.gen)) head.gen = json.gen;
  if (json.clean === true) head.clean = true;
  return head;
}

/** What a snapshot's record holds of each field, read as its type; null for a field that is not. */
interface ReadSnapshot {
  seq: number | null;
  staleFrom: number | null;
  /** The documents of a snapshot of the earlier format (every document in this record). */
  docs?: Record<string, unknown>;
  /** The generation and number of the pieces of a snapshot stored in pieces. */
  gen: number | null;
  pieces: number | null;
  /** Earlier generations whose pieces may linger. */
  stale: [number, number][] | null;
  owed: unknown;
  /** The fields that were not of their type. */
  problems: string[];
}

/** Whether `text` is a snapshot of the earlier format, told without reading it all (it is large). */
const isFormerFormat = (text: string) => text.startsWith('{"v":1,');

const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && isSeq(value[0]) && isSeq(value[1]);

/** The snapshot's record (a manifest, or a whole snapshot of the earlier format) as far as it can be read, or why nothing of it can. */
function parseSnapshot(text: string): ReadSnapshot | string {
  const json = parseJson(text);
  if (json === undefined) return 'not JSON';
  if (!isRecord(json)) return 'not a snapshot';
  // Another version's documents may be written another way: none is trusted.
  if (json.v !== 1 && json.v !== 2) return 'a snapshot of another version';
  const problems: string[] = [];
  const seq = isSeq(json.seq) ? json.seq : null;
  if (seq === null) problems.push('an entry number that is not one');
  const staleFrom = isSeq(json.staleFrom) ? json.staleFrom : null;
  if (staleFrom === null) problems.push('a first stale entry that is not one');
  const read: ReadSnapshot = {
    seq,
    staleFrom,
    gen: null,
    pieces: null,
    stale: null,
    owed: json.owed,
    problems,
  };
  if (json.v === 1) {
    read.docs = isRecord(json.docs) ? json.docs : {};
    if (!isRecord(json.docs)) problems.push('no documents');
    return read;
  }
  read.gen = isSeq(json.gen) && json.gen > 0 ? json.gen : null;
  if (read.gen === null) problems.push('a generation that is not one');
  read.pieces = isSeq(json.pieces) ? json.pieces : null;
  if (read.pieces === null) problems.push('a number of pieces that is not one');
  read.stale = Array.isArray(json.stale) ? (json.stale as unknown[]).filter(isPair) : null;
  if (read.stale === null || read.stale.length !== (json.stale as unknown[]).length) {
    problems.push('lingering pieces that are not a list of them');
  }
  return read;
}

/** The documents of one piece of generation `gen` at `index`, or why they cannot be read. */
function parsePiece(text: string, gen: number, index: number): Record<string, unknown> | string {
  const json = parseJson(text);
  if (json === undefined) return 'not JSON (cut short?)';
  if (!isRecord(json) || json.v !== 2 || !isRecord(json.docs)) return 'not a piece of a snapshot';
  if (json.gen !== gen || json.i !== index) return 'a piece of another snapshot';
  return json.docs;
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
