import type { Analytics, AnalyticsEvent, ErrorReporting, EventProperties } from '@/reporting/types';

export interface TrackedEvent {
  name: AnalyticsEvent;
  properties?: EventProperties;
}

/** Analytics and error reporting that remember what they were asked to send. */
export function createRecordingReporting() {
  const events: TrackedEvent[] = [];
  const users: object[] = [];
  const reports: { key: string; details: object }[] = [];
  const analytics: Analytics = {
    initializeAnalytics: () => undefined,
    // What the app hands over, as it is: a test sees any field the app should not send.
    trackUser: (profile) => void users.push({ ...profile }),
    track: (name, properties) => void events.push(properties ? { name, properties } : { name }),
  };
  const errorReporting: ErrorReporting = {
    initErrorReporting: () => undefined,
    setupReportingUser: () => undefined,
    reportError: (key, details) => void reports.push({ key, details }),
  };
  const eventNames = () => events.map((e) => e.name);
  return { analytics, errorReporting, events, users, reports, eventNames };
}
