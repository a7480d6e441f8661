/** What the app needs of its analytics and error-reporting objects. */

export interface ReportingUser {
  id: string;
  email: string;
  handle: string;
}

export type EventProperties = Record<string, unknown>;

export interface Analytics {
  initializeAnalytics(): void;
  trackUser(profile: Pick<ReportingUser, 'id' | 'email'>): void;
  track(name: AnalyticsEvent, properties?: EventProperties): void;
}

export interface ErrorReporting {
  initErrorReporting(): void;
  setupReportingUser(profile: ReportingUser): void;
  reportError(key: string, details: object): void;
}

/** Every analytics event the app sends. */
export const ANALYTICS_EVENTS = [
  'initialProps',
  'errorRecovery',
  'errorRehydrate',
  'errorRehydrateFull',
  'errorRehydrateMinimal',
  'createNewUser',
  'createNewUserError',
  'settingProfile',
  'profileIsSet',
  'firebaseAuthError',
  'connect',
  'connectSuccess',
  'connectFail',
  'loadGameError',
  'shareGame',
  'noBranchObject',
] as const;

export type AnalyticsEvent = (typeof ANALYTICS_EVENTS)[number];
