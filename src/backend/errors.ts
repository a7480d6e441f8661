/**
 * An error of a backend, carrying a machine-readable `code` the way Firebase
 * errors do ("not-found", "invalid-argument", "auth/invalid-credential"), so
 * that callers can tell failures apart whichever backend runs.
 */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BackendError';
  }
}

/** The `code` of an error from either backend, if it has one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** The code of a chat message refused because its sender wrote too many too quickly (see chatRate.ts). */
export const CHAT_TOO_FAST = 'chat-too-fast';

/** The code of a write the device refused for want of space (the local backend's storage). */
export const DEVICE_STORAGE_FULL = 'device-storage-full';

/**
 * Whether a storage failure says the device is out of space: the web's
 * QuotaExceededError (IndexedDB, localStorage; Firefox's older name), or
 * SQLite's "database or disk is full" under AsyncStorage on phones.
 */
export function isQuotaError(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 4; depth++) {
    if (typeof e !== 'object') return /quota|disk is full|SQLITE_FULL/i.test(String(e));
    const { name, message, code, cause } = e as {
      name?: unknown;
      message?: unknown;
      code?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
    if (code === DEVICE_STORAGE_FULL || code === 22) return true;
    if (typeof message === 'string' && /quota|disk is full|SQLITE_FULL/i.test(message)) return true;
    e = cause;
  }
  return false;
}
