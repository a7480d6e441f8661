/** The app's only link to the error-reporting service. */
import { settings } from '../config/settings';
import type { ErrorReporting, ReportingUser } from './types';

/** The part of the vendor client that the app uses. */
export interface ErrorReportingClient {
  init(options: { dsn: string; release?: string }): void;
  setUser(user: { email: string; id: string; username: string }): void;
  captureException(record: Record<string, unknown>): void;
}

function loadSentry(): ErrorReportingClient {
  // Loaded only when a DSN is configured.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
  return {
    init: ({ dsn, release }) => Sentry.init({ dsn, release: release || undefined }),
    setUser: (user) => Sentry.setUser(user),
    captureException: (record) => void Sentry.captureException(record),
  };
}

/** Every own field of `details`, the non-enumerable ones of an Error (message, stack) included. */
export function errorRecord(key: string, details: object): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(details)) {
    record[name] = (details as Record<string, unknown>)[name];
  }
  if (details instanceof Error && record.name === undefined) record.name = details.name;
  record.key = key;
  return record;
}

export interface ErrorReportingOptions {
  dsn: string;
  release: string;
  loadClient?: () => ErrorReportingClient;
}

/** Without a DSN nothing is sent and nothing fails. */
export function createErrorReporting({
  dsn,
  release,
  loadClient = loadSentry,
}: ErrorReportingOptions): ErrorReporting {
  let client: ErrorReportingClient | null = null;
  return {
    initErrorReporting() {
      if (!dsn || client) return;
      client = loadClient();
      client.init({ dsn, release });
    },
    setupReportingUser(profile: ReportingUser) {
      client?.setUser({ email: profile.email, id: profile.id, username: profile.handle });
    },
    reportError(key, details) {
      if (!client) return;
      try {
        client.captureException(errorRecord(key, details));
      } catch {
        // A report that cannot be sent is not worth failing the app for.
      }
    },
  };
}

export const errorReporting: ErrorReporting = createErrorReporting({
  dsn: settings.errorReportingDsn,
  release: settings.revisionId,
});
