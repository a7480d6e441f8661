/**
 * The one place that reads the manifest, the environment and the platform's
 * run-time values. Everything else asks `settings`.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import { error } from '@/logging/logger';
import { readWebOrigin, webOriginRefusal } from './webOrigin';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
}

interface ManifestExtra {
  firebase?: { prod?: Partial<FirebaseSettings>; dev?: Partial<FirebaseSettings> };
  eas?: { projectId?: unknown };
  [key: string]: unknown;
}

const manifest = Constants.expoConfig;
const extra: ManifestExtra = (manifest?.extra as ManifestExtra | undefined) ?? {};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const firebaseRecord = (record: Partial<FirebaseSettings> | undefined): FirebaseSettings => ({
  apiKey: text(record?.apiKey),
  authDomain: text(record?.authDomain),
  databaseURL: text(record?.databaseURL),
  projectId: text(record?.projectId),
});

/** The revision id of the running published build, when it has one. */
function revisionId(): string {
  return text(Constants.manifest2?.id);
}

/** The distribution channel the running build was published to, when it was published. */
function releaseChannel(): string {
  const headers = manifest?.updates?.requestHeaders;
  return text(headers?.['expo-channel-name']);
}

/**
 * The web app's own https origin (no "/" at its end), or '' when the setting
 * is absent or refused; a refused value is logged, once, at start.
 */
export function webOriginOf(value: unknown): string {
  const read = readWebOrigin(value);
  if (read.kind === 'refused') error(webOriginRefusal(read), { setting: 'EXPO_PUBLIC_WEB_URL' });
  return read.kind === 'origin' ? read.origin : '';
}

export type OperatingSystem = 'ios' | 'android' | 'web';

/**
 * Whether the app runs as an installed build of its own. Expo's native
 * constants report "bare" from every installed Android and iOS build (older
 * SDKs said "standalone"), the development host (Expo Go, development
 * clients) reports "storeClient", and the web reports "bare" too. So an
 * installed build is one on a phone that is not inside the development
 * host; a value Expo never reports counts as not installed.
 */
export function isInstalledBuild(os: string, executionEnvironment: unknown): boolean {
  return (
    os !== 'web' &&
    (executionEnvironment === ExecutionEnvironment.Bare ||
      executionEnvironment === ExecutionEnvironment.Standalone)
  );
}

export const settings = {
  version: text(manifest?.version) || '2.15.1',
  iosBuildNumber: text(manifest?.ios?.buildNumber) || text(extra.iosBuildNumber),
  androidVersionCode:
    manifest?.android?.versionCode ??
    (typeof extra.androidVersionCode === 'number' ? extra.androidVersionCode : 0),
  scheme: 'tarvex',
  firebaseProd: firebaseRecord(extra.firebase?.prod),
  firebaseDev: firebaseRecord(extra.firebase?.dev),
  androidClientId: text(extra.androidClientId),
  iosClientId: text(extra.iosClientId),
  iosStandaloneAppClientId: text(extra.iosStandaloneAppClientId),
  webClientId: text(extra.webClientId),
  analyticsApiKey: text(extra.analyticsApiKey),
  errorReportingDsn: text(extra.errorReportingDsn),
  testAccountEmail: text(extra.testAccountEmail),
  testAccountPassword: text(extra.testAccountPassword),
  privacyPolicyUrl: text(extra.privacyPolicyUrl),
  /** The web app's https origin (EXPO_PUBLIC_WEB_URL), the base of shared links; '' without one. */
  webUrl: webOriginOf(extra.webUrl),
  /** Host of both Firebase emulators on their default ports (Auth 9099, Firestore 8080). */
  firebaseEmulatorHost: text(extra.firebaseEmulatorHost),
  /** "host:port" of the Auth emulator; wins over `firebaseEmulatorHost` for sign-in. */
  firebaseAuthEmulatorHost: text(extra.firebaseAuthEmulatorHost),
  /** "host:port" of the Firestore emulator; wins over `firebaseEmulatorHost` for the database. */
  firestoreEmulatorHost: text(extra.firestoreEmulatorHost),
  /** The EAS project of the Expo push tokens; without it the app asks for no push token. */
  easProjectId: text(extra.eas?.projectId),
  /** Where the local backend's writer sends pushes (Expo's push address); none are sent without it. */
  pushUrl: text(extra.pushUrl),
  releaseChannel: releaseChannel(),
  revisionId: revisionId(),
  /** True for an installed phone build of our own, false inside a development host such as Expo Go. */
  isStandalone: isInstalledBuild(Platform.OS, Constants.executionEnvironment),
  /** True inside a development host (Expo Go). */
  isHosted: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  /** Read when asked, so that tests can set the platform they run as. */
  get os(): OperatingSystem {
    return Platform.OS as OperatingSystem;
  },
  isDev: typeof __DEV__ !== 'undefined' && __DEV__,
} as const;

export type Settings = typeof settings;
