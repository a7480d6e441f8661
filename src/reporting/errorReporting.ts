/** The app's only link to the error-reporting service. */
import { settings } from '@/config/settings';
import { warn } from '@/logging/logger';
import { ownFields } from '@/logging/transports';
import type { ErrorReporting, ErrorReportingClient, ReportingUser } from './types';
import { loadSentry } from './vendors/sentry';

export type { ErrorReportingClient } from './types';

/** Every own field of `details` (an Error's message and stack included) and the field `key`. */
export function errorRecord(key: string, details: object): Record<string, unknown> {
  return { ...ownFields(details), key };
}

export interface ErrorReportingOptions {
  dsn: string;
  release: string;
  loadClient?: () => Promise<ErrorReportingClient>;
}

/**
 * Without a DSN nothing is loaded or sent and nothing fails. Errors reported
 * before the client is up are not kept: start-up waits for
 * `initErrorReporting` before anything else runs.
 */
export function createErrorReporting({
  dsn,
  release,
  loadClient = loadSentry,
}: ErrorReportingOptions): ErrorReporting {
  let client: ErrorReportingClient | null = null;
  let starting: Promise<void> | null = null;
  return {
    initErrorReporting() {
      if (!dsn) return;
      starting ??= loadClient().then(
        (loaded) => {
          loaded.init({ dsn, release });
          client = loaded;
        },
        (error: unknown) => {
          // Without its SDK (a chunk that could not be fetched) the app runs unreported.
          starting = null;
          warn('error reporting: the vendor SDK could not be loaded', error);
        },
      );
      return starting;
    },
    setupReportingUser(profile: ReportingUser) {
      client?.setUser({ email: profile.email, id: profile.id, username: profile.handle });
    },
    reportError(key, details) {
      if (!client) return;
      try {
        client.captureException(errorRecord(key, details));
      } catch (failure) {
        // A report that cannot be sent is not worth failing the app for; the console still has it.
        warn('error reporting: a report could not be sent', { key }, failure);
      }
    },
  };
}

export const errorReporting: ErrorReporting = createErrorReporting({
  dsn: settings.errorReportingDsn,
  release: settings.revisionId,
});
