/**
 * The app's one logger. Every entry has a level, a message and a context
 * object built from what the caller passed with it; the transports decide
 * where entries go (`setLogTransports`): the console in development, the
 * console and error reporting in production (see ./transports). Plain
 * TypeScript, so every layer logs through it, the backend and the stores
 * included.
 *
 *   warn('loading votes failed', gameId, error);
 *   warn('the app state is too large to save', { chars, maxChars });
 */

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogContext = Record<string, unknown>;

export interface LogEntry {
  level: LogLevel;
  message: string;
  /**
   * The details as named fields: a plain object's fields as they are, the
   * first error under `error`, every other value in order under `details`.
   */
  context: LogContext;
  /** The first `Error` among the details, if any. */
  error?: Error;
  /** The details exactly as given, for a console that prints them as they are. */
  details: readonly unknown[];
}

export type LogTransport = (entry: LogEntry) => void;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The entry for a message and the details a caller gave with it. */
export function logEntry(level: LogLevel, message: string, details: readonly unknown[]): LogEntry {
  const context: LogContext = {};
  const others: unknown[] = [];
  let error: Error | undefined;
  for (const detail of details) {
    if (detail instanceof Error && !error) {
      error = detail;
      context.error = detail;
    } else if (isPlainObject(detail)) {
      Object.assign(context, detail);
    } else {
      others.push(detail);
    }
  }
  if (others.length > 0) context.details = others;
  return { level, message, context, error, details };
}

/** Before the app chooses its transports (and in scripts and benchmarks): warnings and errors on the console. */
const defaultTransports: readonly LogTransport[] = [
  (entry) => {
    if (entry.level === 'warn') console.warn(entry.message, ...entry.details);
    else if (entry.level === 'error') console.error(entry.message, ...entry.details);
  },
];

let transports: readonly LogTransport[] = defaultTransports;

/** Where entries go from now on; the default (warnings and errors on the console) without an argument. */
export function setLogTransports(next: readonly LogTransport[] = defaultTransports): void {
  transports = [...next];
}

/**
 * Hands the entry to every transport. A transport that throws is not allowed
 * to break the caller, whose own failure is being logged, nor the other
 * transports: its failure goes to the console, as a last resort.
 */
function write(level: LogLevel, message: string, details: readonly unknown[]): void {
  const entry = logEntry(level, message, details);
  for (const transport of transports) {
    try {
      transport(entry);
    } catch (failure) {
      try {
        console.error('logging: a transport failed', failure, entry.message);
      } catch {
        // Not even the console takes it: there is nowhere left to say it.
      }
    }
  }
}

/** Lines for developers: shown in development builds only. */
export function debug(message: string, ...details: unknown[]): void {
  write('debug', message, details);
}

/** Something worth knowing that is not a failure. */
export function info(message: string, ...details: unknown[]): void {
  write('info', message, details);
}

/** A failure the app recovers from (or that the user is told about). */
export function warn(message: string, ...details: unknown[]): void {
  write('warn', message, details);
}

/** A failure that should not happen: reported to the error-reporting service in production. */
export function error(message: string, ...details: unknown[]): void {
  write('error', message, details);
}
