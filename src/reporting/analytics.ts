/** The app's only link to the analytics service. */
import { settings } from '@/config/settings';
import { logFailure } from '@/backend/failures';
import type { Analytics, AnalyticsClient, AnalyticsEvent, EventProperties } from './types';
import { loadAmplitude } from './vendors/amplitude';
import { withoutEmail } from './withoutEmail';

export type { AnalyticsClient } from './types';

export interface AnalyticsOptions {
  apiKey: string;
  version: string;
  loadClient?: () => Promise<AnalyticsClient>;
}

/**
 * Without an API key nothing is loaded or sent and nothing fails. No e-mail
 * address reaches the client: the user is known by id, and every event's
 * properties are sent with their addresses replaced (./withoutEmail). Events
 * tracked before the client is up are not kept: start-up waits for
 * `initializeAnalytics` before anything is tracked.
 */
export function createAnalytics({
  apiKey,
  version,
  loadClient = loadAmplitude,
}: AnalyticsOptions): Analytics {
  let client: AnalyticsClient | null = null;
  let starting: Promise<void> | null = null;
  return {
    initializeAnalytics() {
      if (!apiKey) return;
      starting ??= loadClient().then(
        (loaded) => {
          loaded.init(apiKey);
          client = loaded;
        },
        (error: unknown) => {
          // Analytics are not worth failing the start for: the app runs without them.
          starting = null;
          logFailure('analytics: the vendor SDK could not be loaded', error);
        },
      );
      return starting;
    },
    trackUser(profile) {
      if (!client) return;
      client.setUserId(profile.id);
      client.setUserProperties({ version });
    },
    track(name: AnalyticsEvent, properties?: EventProperties) {
      if (!client) return;
      if (properties) client.track(name, withoutEmail(properties) as EventProperties);
      else client.track(name);
    },
  };
}

export const analytics: Analytics = createAnalytics({
  apiKey: settings.analyticsApiKey,
  version: settings.version,
});
