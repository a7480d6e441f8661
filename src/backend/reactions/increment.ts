import type { DocumentData } from '../port';

/**
 * A field value that adds to the number already stored instead of replacing
 * it. The Firebase side turns it into `FieldValue.increment`; the local
 * backend resolves it with `resolveIncrements` inside the write that stores it,
 * so that two increments never read the same old value.
 */
export class Increment {
  constructor(readonly by: number) {
    if (!Number.isFinite(by)) throw new RangeError(`increment by a finite number, not ${by}`);
  }
}

export function increment(by: number): Increment {
  return new Increment(by);
}

export function isIncrement(value: unknown): value is Increment {
  return value instanceof Increment;
}

/** True when any top-level field of `data` is an increment. */
export function hasIncrements(data: DocumentData): boolean {
  return Object.values(data).some(isIncrement);
}

/**
 * The fields to store for an update that may hold increments: each top-level
 * increment becomes the current number plus its amount (a missing or
 * non-numeric current value counts as 0, as Firestore does); every other field
 * is passed through unchanged. Pure: neither argument is modified.
 */
export function resolveIncrements(
  current: DocumentData | null | undefined,
  update: DocumentData,
): DocumentData {
  if (!hasIncrements(update)) return update;
  const resolved: DocumentData = {};
  for (const [field, value] of Object.entries(update)) {
    if (isIncrement(value)) {
      const old = current?.[field];
      resolved[field] = (typeof old === 'number' && Number.isFinite(old) ? old : 0) + value.by;
    } else {
      resolved[field] = value;
    }
  }
  return resolved;
}
