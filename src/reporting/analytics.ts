/** The app's only link to the analytics service. */
import { settings } from '../config/settings';
import type { Analytics, AnalyticsEvent, EventProperties } from './types';

/** The part of the vendor client that the app uses. */
export interface AnalyticsClient {
  init(apiKey: string): void;
  setUserId(id: string): void;
  setUserProperties(properties: Record<string, string>): void;
  track(name: string, properties?: EventProperties): void;
}

function loadAmplitude(): AnalyticsClient {
  // Loaded only when a key is configured, so that builds without one never touch the vendor SDK.
  const amplitude =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@amplitude/analytics-react-native') as typeof import('@amplitude/analytics-react-native');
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

export interface AnalyticsOptions {
  apiKey: string;
  version: string;
  loadClient?: () => AnalyticsClient;
}

/** Without an API key nothing is sent and nothing fails. */
export function createAnalytics({
  apiKey,
  version,
  loadClient = loadAmplitude,
}: AnalyticsOptions): Analytics {
  let client: AnalyticsClient | null = null;
  return {
    initializeAnalytics() {
      if (!apiKey || client) return;
      client = loadClient();
      client.init(apiKey);
    },
    trackUser(profile) {
      if (!client) return;
      client.setUserId(profile.id);
      client.setUserProperties({ email: profile.email, version });
    },
    track(name: AnalyticsEvent, properties?: EventProperties) {
      if (!client) return;
      if (properties) client.track(name, properties);
      else client.track(name);
    },
  };
}

export const analytics: Analytics = createAnalytics({
  apiKey: settings.analyticsApiKey,
  version: settings.version,
});
