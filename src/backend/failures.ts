/**
 * One rule for the level of a failed backend call: failures that are part of
 * normal use are warnings, everything else is an error, which production
 * sends to error reporting.
 */
import { error, warn } from '../logging/logger';
import { errorCode, isQuotaError } from './errors';

/**
 * Codes of failures that normal use brings: the device is offline or the
 * network gave up ("unavailable", "deadline-exceeded",
 * "auth/network-request-failed"), the backend refused what the user asked for
 * (a game that closed meanwhile: "permission-denied", "failed-precondition"),
 * the user cancelled ("cancelled", a closed sign-in window).
 */
const EXPECTED_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'permission-denied',
  'failed-precondition',
  'cancelled',
  'auth/network-request-failed',
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
]);

/** Whether `failure` is one that normal use brings (see above), the device's storage full included. */
export function isExpectedFailure(failure: unknown): boolean {
  if (isQuotaError(failure)) return true;
  const code = errorCode(failure);
  return code !== undefined && EXPECTED_CODES.has(code);
}

/**
 * Logs a failed call with its details as `warn`/`error` take them: a warning
 * when one of the details is an expected failure, an error otherwise.
 *
 *   logFailure('vote failed', game.id, e);
 */
export function logFailure(message: string, ...details: unknown[]): void {
  const log = details.some(isExpectedFailure) ? warn : error;
  log(message, ...details);
}
