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
