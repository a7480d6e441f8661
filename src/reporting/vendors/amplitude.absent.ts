/** What a build made without an analytics key has in place of the SDK (metro.config.js). */
import type { AnalyticsClient } from '../types';

export const BUILT_IN = false;

export async function loadAmplitude(): Promise<AnalyticsClient> {
  throw new Error('This build was made without an analytics key: the analytics SDK is not in it');
}
