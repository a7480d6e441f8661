/** Chooses the logger's transports for this build: the console in development, error reporting too in production. */
import { settings } from '@/config/settings';
import { setLogTransports } from '@/logging/logger';
import { appTransports } from '@/logging/transports';
import { errorReporting } from './errorReporting';

export function startLogging(isDev: boolean = settings.isDev): void {
  setLogTransports(
    appTransports(isDev, (key, details) => errorReporting.reportError(key, details)),
  );
}
