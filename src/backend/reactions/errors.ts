/**
 * The two failures of a reaction's run that are not the database failing.
 * Anything else that fails a run is taken to be transient and is retried.
 */

/**
 * The change cannot be used, and running it again would fail the same way:
 * the runners drop it with a warning instead of retrying it.
 */
export class PermanentFailure extends Error {
  override readonly name = 'PermanentFailure';
}

/**
 * A `claim` found the document held by someone else: what the plan read is
 * out of date, so the runner plans the change again.
 */
export class ClaimConflict extends Error {
  override readonly name = 'ClaimConflict';
  constructor(
    readonly path: string,
    readonly holder: unknown,
  ) {
    super(`${path} is claimed by ${JSON.stringify(holder)}`);
  }
}

/** How many times a run may be planned again after a `ClaimConflict` before it counts as failed. */
export const MAX_REPLANS = 5;

/**
 * Whether an error means the same run would fail again: a `PermanentFailure`,
 * or a database refusing the data as invalid (Firestore's INVALID_ARGUMENT,
 * gRPC code 3, or the "invalid-argument" of the local backend and the web
 * SDK), except the INVALID_ARGUMENT that Firestore gives for an expired
 * transaction, which a new attempt fixes.
 */
export function isPermanentFailure(error: unknown): boolean {
  if (error instanceof PermanentFailure) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== 3 && code !== 'invalid-argument') return false;
  return !(typeof message === 'string' && /transaction has expired/.test(message));
}
