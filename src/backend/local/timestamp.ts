import { BackendError } from '../errors';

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
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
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
