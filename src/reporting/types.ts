/** What the app needs of its analytics and error-reporting objects. */

export interface ReportingUser {
  id: string;
  email: string;
  handle: string;
}

export type EventProperties = Record<string, unknown>;

/** The part of the analytics vendor's client that the app uses. */
export interface AnalyticsClient {
  init(apiKey: string): void;
  setUserId(id: string): void;
  setUserProperties(properties: Record<string, string>): void;
  track(name: string, properties?: EventProperties): void;
}

/** The part of the error-reporting vendor's client that the app uses. */
export interface ErrorReportingClient {
  init(options: { dsn: string; release?: string }): void;
  setUser(user: { email: string; id: string; username: string }): void;
  captureException(record: Record<string, unknown>): void;
}

export interface Analytics {
  /** Loads and starts the vendor client when a key is set; resolves once it is up (or given up on). */
  initializeAnalytics(): void | Promise<void>;
  /** Known by id only: analytics never receive an e-mail address. */
  trackUser(profile: Pick<ReportingUser, 'id'>): void;
  track(name: AnalyticsEvent, properties?: EventProperties): void;
}

export interface ErrorReporting {
  /** Loads and starts the vendor client when a DSN is set; resolves once it is up (or given up on). */
  initErrorReporting(): void | Promise<void>;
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
