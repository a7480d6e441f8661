/**
 * The transports the app chooses between at start-up: in development every
 * entry on the console; in production warnings and errors on the console and
 * errors to the error-reporting service as well.
 */
import { LOG_LEVELS, type LogEntry, type LogLevel, type LogTransport } from './logger';

/** What error reporting takes: a key (the entry's message) and a record of details. */
export type ReportError = (key: string, details: object) => void;

function atLeast(level: LogLevel, minimum: LogLevel): boolean {
  return LOG_LEVELS.indexOf(level) >= LOG_LEVELS.indexOf(minimum);
}

const CONSOLE_METHOD = {
  debug: 'log',
  info: 'info',
  warn: 'warn',
  error: 'error',
} as const satisfies Record<LogLevel, keyof Console>;

/** Prints entries from `minimum` up, with their details as given (a console shows objects best as themselves). */
export function consoleTransport(minimum: LogLevel = 'debug'): LogTransport {
  return (entry) => {
    if (!atLeast(entry.level, minimum)) return;
    console[CONSOLE_METHOD[entry.level]](entry.message, ...entry.details);
  };
}

/** Every own field of `value`, the ones an Error does not enumerate (message, stack) and its name included. */
export function ownFields(value: object): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(value)) {
    fields[name] = (value as Record<string, unknown>)[name];
  }
  if (value instanceof Error && fields.name === undefined) fields.name = value.name;
  return fields;
}

/** What a report carries: the entry's context with every field of its error in place of the error. */
export function reportDetails(entry: LogEntry): Record<string, unknown> {
  const details: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(entry.context)) {
    if (value !== entry.error) details[name] = value;
  }
  return entry.error ? { ...details, ...ownFields(entry.error) } : details;
}

/** Sends entries from `minimum` up (errors unless told) to error reporting, keyed by their message. */
export function reportingTransport(report: ReportError, minimum: LogLevel = 'error'): LogTransport {
  return (entry) => {
    if (!atLeast(entry.level, minimum)) return;
    report(entry.message, reportDetails(entry));
  };
}

export function developmentTransports(): LogTransport[] {
  return [consoleTransport('debug')];
}

export function productionTransports(report: ReportError): LogTransport[] {
  return [consoleTransport('warn'), reportingTransport(report)];
}

/** The transports of a development or a production build. */
export function appTransports(isDev: boolean, report: ReportError): LogTransport[] {
  return isDev ? developmentTransports() : productionTransports(report);
}
