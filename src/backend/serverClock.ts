/**
 * The server's time as this device can tell it: the device clock plus an
 * offset learnt from the server times of the app's own writes. Device clocks
 * are often minutes off, and every rule the server holds (a cutoff lies in
 * the future, a vote comes before the cutoff) is judged by the server's
 * clock, so the app decides by this one.
 *
 * Each write that stores a server time gives one sample: the device time at
 * which the write was sent, the device time at which the server acknowledged
 * it, and the server time it stored. The server stored it somewhere between
 * the two, so the offset is the server time less their midpoint, known to
 * within half the round trip. The estimate is the median of the offsets of
 * the few samples with the shortest round trips among the recent ones: a
 * write that waited long (sent offline, say) says little and is outweighed,
 * and one odd sample moves the estimate at most halfway to itself while there
 * are two and not at all once there are three.
 */

/** One write timed against the server's clock. */
export interface ClockSample {
  /** Device time in milliseconds just before the write was sent. */
  sentAt: number;
  /** Device time in milliseconds just after the server acknowledged it. */
  ackAt: number;
  /** The server time, in milliseconds, that the write stored. */
  serverTime: number;
}

export interface ServerClockOptions {
  /** The device clock in milliseconds; Date.now unless a test controls time. */
  deviceClock?: () => number;
  /** How many recent samples are kept. */
  keep?: number;
  /** How many of the kept samples with the shortest round trips decide the estimate. */
  best?: number;
}

interface TimedOffset {
  offset: number;
  roundTrip: number;
}

const KEEP = 8;
const BEST = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Why a sample cannot be used, or null when it can. */
export function sampleFault(sample: ClockSample): string | null {
  const { sentAt, ackAt, serverTime } = sample;
  if (![sentAt, ackAt, serverTime].every(Number.isFinite)) return 'a time that is not a number';
  // The device clock was set back while the write was under way.
  if (ackAt < sentAt) return 'an acknowledgement before the write was sent';
  return null;
}

export class ServerClock {
  private readonly deviceClock: () => number;
  private readonly keep: number;
  private readonly best: number;
  private samples: TimedOffset[] = [];
  private estimate = 0;
  private lastSampleAt: number | null = null;
  private readonly listeners = new Set<(offset: number) => void>();

  constructor(options: ServerClockOptions = {}) {
    this.deviceClock = options.deviceClock ?? Date.now;
    this.keep = Math.max(1, options.keep ?? KEEP);
    this.best = Math.max(1, Math.min(options.best ?? BEST, this.keep));
  }

  /** The device clock's time in milliseconds. */
  deviceNow(): number {
    return this.deviceClock();
  }

  /** Milliseconds to add to the device clock to get the server's time; 0 until a first sample. */
  get offset(): number {
    return this.estimate;
  }

  /** The server's time as this device estimates it, in milliseconds. */
  now(): number {
    return this.deviceClock() + this.estimate;
  }

  /** How many samples the estimate rests on (at most the number kept). */
  get sampleCount(): number {
    return this.samples.length;
  }

  /** Device time of the last sample taken, or null before the first. */
  get lastSampledAt(): number | null {
    return this.lastSampleAt;
  }

  /**
   * Takes one sample. Gives the reason when it cannot be used (it is then
   * left out), or null. Listeners hear of the estimate when it changes.
   */
  record(sample: ClockSample): string | null {
    const fault = sampleFault(sample);
    if (fault) return fault;
    const { sentAt, ackAt, serverTime } = sample;
    this.samples.push({ offset: serverTime - (sentAt + ackAt) / 2, roundTrip: ackAt - sentAt });
    if (this.samples.length > this.keep) this.samples.shift();
    this.lastSampleAt = ackAt;
    // The quickest round trips, the newer first among equals (the device clock may have been reset).
    const quickest = this.samples
      .map((sample, index) => ({ sample, index }))
      .sort((a, b) => a.sample.roundTrip - b.sample.roundTrip || b.index - a.index)
      .slice(0, this.best)
      .map(({ sample }) => sample);
    const next = Math.round(median(quickest.map((s) => s.offset)));
    if (next !== this.estimate) {
      this.estimate = next;
      for (const listener of [...this.listeners]) listener(next);
    }
    return null;
  }

  /**
   * Starts from an offset learnt in an earlier run (kept in device storage),
   * until this run's first sample replaces it: a returning user writes
   * nothing at start, and the device clock rarely jumps between runs. Ignored
   * once a sample is in, or when it is not a finite number.
   */
  assume(offset: number): void {
    if (this.samples.length > 0 || !Number.isFinite(offset) || offset === this.estimate) return;
    this.estimate = Math.round(offset);
    for (const listener of [...this.listeners]) listener(this.estimate);
  }

  /** Calls `listener` with the new offset each time the estimate changes; gives the function that stops it. */
  subscribe(listener: (offset: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
