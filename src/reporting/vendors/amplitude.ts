/**
 * The analytics vendor's SDK behind the app's client interface. A build made
 * without an analytics key gets `amplitude.absent.ts` in its place (Metro's
 * resolver, metro.config.js), so the SDK is not in its bundle at all.
 */
import * as amplitude from '@amplitude/analytics-react-native';

import type { AnalyticsClient } from '../types';

export const BUILT_IN = true;

export async function loadAmplitude(): Promise<AnalyticsClient> {
  return {
    init: (apiKey) => void amplitude.init(apiKey),
    setUserId: (id) => amplitude.setUserId(id),
    setUserProperties: (properties) => {
      const identify = new amplitude.Identify();
      for (const [key, value] of Object.entries(properties)) identify.set(key, value);
      amplitude.identify(identify);
    },
    track: (name, properties) => void amplitude.track(name, properties),
  };
}
