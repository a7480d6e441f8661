/**
 * Durable form of the local backend's documents in key-value storage.
 *
 * Every write appends one journal entry under its own key ("<prefix>journal.<n>")
 * and resolves only once the storage has taken it, so a write whose promise
 * resolved survives a crash that follows. From time to time the documents
 * are written whole as a snapshot ("<prefix>snapshot") that names the last
 * journal entry it contains; the entries it covers are removed after that.
 * Each storage call writes one key, so whatever moment a crash picks, the
 * snapshot and the journal entries after it give back every finished write.
 * Callers must not overlap `append` and `compact` calls (the database runs
 * them one after another).
 *
 * Another instance may share the storage (a second browser tab of the app).
 * `changedElsewhere` tells when it has written since this one last read or
 * wrote; the caller then loads again before writing, so that neither
 * overwrites the other's journal entries nor compacts them away.
 */
import type { KeyValueStorage } from '../port';
import { decodeMap, encodeMap } from './encoding';
import type { StoredMap } from './values';

export interface DocWrite {
  path: string;
  /** The document after the write, or null when it was deleted. */
  data: StoredMap | null;
}

interface SnapshotJson {
  v: 1;
  /** The last journal entry the snapshot contains. */
  seq: number;
  /** The first journal entry that may still linger in storage. */
  staleFrom: number;
  docs: Record<string, unknown>;
}

export class StoredDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredDataError';
  }
}

export class DocumentStore {
  private snapshotSeq = 0;
  private lastSeq = 0;
  private staleFrom = 1;
  /** The snapshot text as this instance last read or wrote it. */
  private seenSnapshot: string | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
    /** Journal entries after which the documents are written whole again. */
    private readonly compactEvery = 100,
  ) {}

  private journalKey(seq: number): string {
    return `${this.prefix}journal.${seq}`;
  }

  private get snapshotKey(): string {
    return `${this.prefix}snapshot`;
  }

  /** Reads the snapshot and replays the journal after it. */
  async load(): Promise<Map<string, StoredMap>> {
    const docs = new Map<string, StoredMap>();
    const text = await this.storage.getItem(this.snapshotKey);
    this.seenSnapshot = text;
    if (text !== null) {
      let snapshot: SnapshotJson;
      try {
        snapshot = JSON.parse(text) as SnapshotJson;
        for (const [path, json] of Object.entries(snapshot.docs)) docs.set(path, decodeMap(json));
      } catch (e) {
        throw new StoredDataError('The stored documents of the local backend cannot be read', {
          cause: e,
        });
      }
      this.snapshotSeq = snapshot.seq;
      this.staleFrom = snapshot.staleFrom;
    }
    let seq = this.snapshotSeq;
    for (;;) {
      const entry = await this.storage.getItem(this.journalKey(seq + 1));
      if (entry === null) break;
      try {
        const changes = JSON.parse(entry) as { c: [string, unknown][] };
        for (const [path, json] of changes.c) {
          if (json === null) docs.delete(path);
          else docs.set(path, decodeMap(json));
        }
      } catch (e) {
        throw new StoredDataError(`Journal entry ${seq + 1} of the local backend cannot be read`, {
          cause: e,
        });
      }
      seq++;
    }
    this.lastSeq = seq;
    void this.removeStale();
    return docs;
  }

  /** Whether another instance has appended or compacted since this one last loaded or wrote. */
  async changedElsewhere(): Promise<boolean> {
    if ((await this.storage.getItem(this.journalKey(this.lastSeq + 1))) !== null) return true;
    return (await this.storage.getItem(this.snapshotKey)) !== this.seenSnapshot;
  }

  /** Stores one write; rejects when the storage refuses it. */
  async append(writes: DocWrite[]): Promise<void> {
    const seq = this.lastSeq + 1;
    const text = JSON.stringify({ c: writes.map((w) => [w.path, w.data && encodeMap(w.data)]) });
    try {
      await this.storage.setItem(this.journalKey(seq), text);
    } catch (e) {
      // The storage may have kept part of what it refused; make sure a later
      // start does not replay a write that was reported as failed.
      await this.storage.removeItem(this.journalKey(seq)).catch(() => undefined);
      throw e;
    }
    this.lastSeq = seq;
  }

  get wantsCompaction(): boolean {
    return this.lastSeq - this.snapshotSeq >= this.compactEvery;
  }

  /**
   * Writes all documents as the new snapshot. A failure leaves the journal
   * as it was (nothing is lost) and is left to the next attempt.
   */
  async compact(docs: Iterable<[string, StoredMap]>): Promise<void> {
    const seq = this.lastSeq;
    const snapshot: SnapshotJson = { v: 1, seq, staleFrom: this.staleFrom, docs: {} };
    for (const [path, data] of docs) snapshot.docs[path] = encodeMap(data);
    const text = JSON.stringify(snapshot);
    try {
      await this.storage.setItem(this.snapshotKey, text);
    } catch {
      return;
    }
    this.seenSnapshot = text;
    this.snapshotSeq = seq;
    await this.removeStale();
  }

  private async removeStale(): Promise<void> {
    const upTo = this.snapshotSeq;
    try {
      for (let seq = this.staleFrom; seq <= upTo; seq++) {
        await this.storage.removeItem(this.journalKey(seq));
      }
      this.staleFrom = Math.max(this.staleFrom, upTo + 1);
    } catch {
      // Left for the next snapshot, which records where the leftovers start.
    }
  }
}
