/**
 * The error-reporting vendor's SDK behind the app's client interface. A build
 * made without a DSN gets `sentry.absent.ts` in its place (Metro's resolver,
 * metro.config.js), so the SDK is not in its bundle at all.
 */
import * as Sentry from '@sentry/react-native';

import type { ErrorReportingClient } from '../types';

export const BUILT_IN = true;

export async function loadSentry(): Promise<ErrorReportingClient> {
  return {
    init: ({ dsn, release }) => Sentry.init({ dsn, release: release || undefined }),
    setUser: (user) => Sentry.setUser(user),
    captureException: (record) => void Sentry.captureException(record),
  };
}
