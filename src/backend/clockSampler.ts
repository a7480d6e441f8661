import { warn } from '../logging/logger';
import { readTime } from './converters';
import { logFailure } from './failures';
import { type Database, type DocumentData, DOCUMENT_ID, type Query } from './port';
import type { ServerClock } from './serverClock';

/** Every write is timed until the clock rests on this many samples; after that, one a while. */
const SAMPLES_AT_START = 3;
const SAMPLE_INTERVAL_MS = 30_000;

/**
 * Learns the server's clock from writes that store the server time in
 * `createdAt`: once the server has acknowledged such a write, the document is
 * read back (now and then) and its stored time is timed against the write.
 *
 * The read-back is a query for that one document. A hosted client that
 * already shows the document in a live view (the signed-in user's own
 * document, say) keeps its earlier copy there, still marked pending and
 * holding the device's estimate, for a while after the write has been
 * acknowledged, and answers a plain read of the document from that view: it
 * would teach nothing. A query of its own is answered by the server.
 */
export class ClockSampler {
  /** The latest write started on each document being timed, so a read-back sees whether another followed. */
  private readonly latestWrite = new Map<string, object>();
  /** The read-backs under way. */
  private readonly readBacks = new Set<Promise<void>>();
  /** The learning write under way (`ensureSample`), if any. */
  private learning: Promise<void> | null = null;
  constructor(
    private readonly db: Database,
    readonly clock: ServerClock,
  ) {}

  /** Sets a document whose `createdAt` is the server time, and learns the server's clock from it. */
  async set(path: string, write: () => Promise<void>): Promise<void> {
    // The read-back goes on in the background.
    await this.timedSet(path, write);
  }

  /** Adds a document whose `createdAt` is the server time, learning the server's clock from it; gives its id. */
  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const sentAt = this.clock.deviceNow();
    const id = await this.db.addDoc(collectionPath, data);
    const ackAt = this.clock.deviceNow();
    const path = `${collectionPath}/${id}`;
    const mark = {};
    this.latestWrite.set(path, mark);
    this.readBack(path, mark, sentAt, ackAt);
    return id;
  }

  /**
   * Resolves once the clock rests on a sample of this run: at once when it
   * does; otherwise after the read-backs under way, and when they taught
   * nothing, after `write` (a write of a server time to `path`) has been read
   * back. Fails when the write fails; a read-back that teaches nothing is
   * warned about and resolves all the same.
   */
  ensureSample(path: string, write: () => Promise<void>): Promise<void> {
    if (this.clock.sampleCount > 0) return Promise.resolve();
    // One learning write at a time: a second caller waits for the first's.
    this.learning ??= this.learn(path, write).finally(() => {
      this.learning = null;
    });
    return this.learning;
  }

  private async learn(path: string, write: () => Promise<void>): Promise<void> {
    await Promise.all([...this.readBacks]);
    if (this.clock.sampleCount > 0) return;
    const { readBack } = await this.timedSet(path, write);
    await readBack;
  }

  /**
   * The write, timed; gives the read-back it started (resolved at once when
   * none was due), wrapped so that awaiting the write does not wait for it.
   */
  private async timedSet(
    path: string,
    write: () => Promise<void>,
  ): Promise<{ readBack: Promise<void> }> {
    const mark = {};
    this.latestWrite.set(path, mark);
    const sentAt = this.clock.deviceNow();
    try {
      await write();
    } catch (e) {
      this.release(path, mark);
      throw e;
    }
    return { readBack: this.readBack(path, mark, sentAt, this.clock.deviceNow()) };
  }

  private release(path: string, mark: object): void {
    if (this.latestWrite.get(path) === mark) this.latestWrite.delete(path);
  }

  /**
   * Reads the acknowledged document back and times its `createdAt` against
   * the write, unless the clock has samples enough and a recent one. Runs in
   * the background: the write has resolved already. A later write to the same document (its time may be another's,
   * or still the device's estimate) voids the sample.
   */
  private readBack(path: string, mark: object, sentAt: number, ackAt: number): Promise<void> {
    const { clock } = this;
    const last = clock.lastSampledAt;
    const due =
      clock.sampleCount < SAMPLES_AT_START ||
      last === null ||
      ackAt < last ||
      ackAt - last >= SAMPLE_INTERVAL_MS;
    if (!due) {
      this.release(path, mark);
      return Promise.resolve();
    }
    const done = this.db
      .getDocs(ownQuery(path))
      .then(([doc]) => {
        if (this.latestWrite.get(path) !== mark) return;
        // A time the server has not confirmed reads as the device's own estimate: no sample.
        if (doc?.pending) return;
        const stored: unknown = doc?.data()?.createdAt;
        const serverTime = readTime(stored);
        if (serverTime === null) {
          warn('no server time to learn the clock from', path, stored);
          return;
        }
        const fault = clock.record({ sentAt, ackAt, serverTime });
        if (fault) warn('server clock sample left out:', fault, path);
      })
      .catch((e: unknown) => logFailure('reading back the server time failed', path, e))
      .finally(() => {
        this.release(path, mark);
        this.readBacks.delete(done);
      });
    this.readBacks.add(done);
    return done;
  }
}

/**
 * The one document at `path`, asked as a query of its own: no live view of
 * the app shows this query, so the hosted client answers it from the server
 * rather than from a view that may still hold its earlier, pending copy.
 */
function ownQuery(path: string): Query {
  const cut = path.lastIndexOf('/');
  return { path: path.slice(0, cut), where: [[DOCUMENT_ID, 'in', [path.slice(cut + 1)]]] };
}
