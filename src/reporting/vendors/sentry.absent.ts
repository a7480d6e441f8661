/** What a build made without an error-reporting DSN has in place of the SDK (metro.config.js). */
import type { ErrorReportingClient } from '../types';

export const BUILT_IN = false;

export async function loadSentry(): Promise<ErrorReportingClient> {
  throw new Error('This build was made without an error-reporting DSN: the SDK is not in it');
}
