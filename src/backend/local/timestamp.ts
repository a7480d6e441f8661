import { BackendError } from '../errors';

/** 0001-01-01T00:00:00Z, the earliest time Firestore stores. */
export const MIN_TIMESTAMP_SECONDS = -62135596800;
/** 10000-01-01T00:00:00Z: Firestore stores times before it only. */
export const END_TIMESTAMP_SECONDS = 253402300800;

/**
 * The local backend's timestamp, shaped like Firestore's: seconds and
 * nanoseconds since the Unix epoch, with `toMillis()` and `toDate()`.
 * Instances are immutable, so stored documents and copies may share them.
 */
export class LocalTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    Object.freeze(this);
  }

  static fromMillis(ms: number): LocalTimestamp {
    if (!Number.isFinite(ms)) {
      throw new BackendError('invalid-argument', `Invalid timestamp: ${ms} milliseconds`);
    }
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    if (nanoseconds >= 1e9) {
      seconds += 1;
      nanoseconds -= 1e9;
    }
    // Firestore refuses times outside the years 1 to 9999; so does this backend.
    if (seconds < MIN_TIMESTAMP_SECONDS || seconds >= END_TIMESTAMP_SECONDS) {
      throw new BackendError(
        'invalid-argument',
        `Timestamp out of range: ${ms} milliseconds since 1970 is outside the years 1 to 9999`,
      );
    }
    return new LocalTimestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): LocalTimestamp {
    return LocalTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: LocalTimestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
