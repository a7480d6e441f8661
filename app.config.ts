import type { ExpoConfig } from 'expo/config';

import { readWebOrigin, webOriginRefusal } from './src/config/webOrigin';

// Every key, client id, DSN and credential comes from the environment; a
// missing one stays empty and the app runs without the service that needs it.
const env = (name: string): string => process.env[name] ?? '';

const firebaseRecord = (prefix: string) => ({
  apiKey: env(`EXPO_PUBLIC_${prefix}_API_KEY`),
  authDomain: env(`EXPO_PUBLIC_${prefix}_AUTH_DOMAIN`),
  databaseURL: env(`EXPO_PUBLIC_${prefix}_DATABASE_URL`),
  projectId: env(`EXPO_PUBLIC_${prefix}_PROJECT_ID`),
});

const iosStandaloneAppClientId = env('EXPO_PUBLIC_IOS_STANDALONE_CLIENT_ID');
// Google Sign-In on iOS needs the reversed client id as a URL scheme.
const reversedIosClientId = iosStandaloneAppClientId.split('.').reverse().join('.');

// Links to the web app's address open the installed app when the site vouches
// for it (/.well-known/apple-app-site-association and assetlinks.json, made by
// scripts/well-known.mjs): the games' short paths, "/game/<id>", which shares use.
const webUrl = env('EXPO_PUBLIC_WEB_URL');
const webOrigin = readWebOrigin(webUrl);
if (webOrigin.kind === 'refused') console.warn(webOriginRefusal(webOrigin));
const linkHost = webOrigin.kind === 'origin' ? webOrigin.host : '';
const GAME_LINK_PATH_PREFIX = '/game';

// The EAS project the Expo push tokens belong to; without it the app asks for none.
const easProjectId = env('EXPO_PUBLIC_EAS_PROJECT_ID');

const IOS_BUILD_NUMBER = '187';
const ANDROID_VERSION_CODE = 1029;

const config: ExpoConfig = {
  name: 'Tarvex',
  slug: 'tarvex',
  description: 'Tarvex game',
  version: '2.15.1',
  scheme: 'tarvex',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    buildNumber: IOS_BUILD_NUMBER,
    supportsTablet: true,
    bundleIdentifier: env('EXPO_PUBLIC_IOS_BUNDLE_ID') || 'app.tarvex',
    ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
    ...(iosStandaloneAppClientId
      ? { infoPlist: { CFBundleURLTypes: [{ CFBundleURLSchemes: [reversedIosClientId] }] } }
      : {}),
  },
  android: {
    versionCode: ANDROID_VERSION_CODE,
    package: env('EXPO_PUBLIC_ANDROID_PACKAGE') || 'app.tarvex',
    permissions: [],
    ...(linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost, pathPrefix: GAME_LINK_PATH_PREFIX }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-font',
    'expo-web-browser',
    // Push notifications on phones: the Android notification setup and the iOS push entitlement.
    'expo-notifications',
    [
      'expo-splash-screen',
      { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
  ],
  extra: {
    // The web manifest leaves out the platform sections; the version label still shows these.
    iosBuildNumber: IOS_BUILD_NUMBER,
    androidVersionCode: ANDROID_VERSION_CODE,
    firebase: {
      prod: firebaseRecord('FIREBASE'),
      dev: firebaseRecord('FIREBASE_DEV'),
    },
    androidClientId: env('EXPO_PUBLIC_ANDROID_CLIENT_ID'),
    iosClientId: env('EXPO_PUBLIC_IOS_CLIENT_ID'),
    iosStandaloneAppClientId,
    webClientId: env('EXPO_PUBLIC_WEB_CLIENT_ID'),
    androidStandaloneAppClientId: env('EXPO_PUBLIC_ANDROID_STANDALONE_CLIENT_ID'),
    webStandaloneClientId: env('EXPO_PUBLIC_WEB_STANDALONE_CLIENT_ID'),
    analyticsApiKey: env('EXPO_PUBLIC_ANALYTICS_API_KEY'),
    errorReportingDsn: env('EXPO_PUBLIC_ERROR_REPORTING_DSN'),
    testAccountEmail: env('EXPO_PUBLIC_TEST_ACCOUNT_EMAIL'),
    testAccountPassword: env('EXPO_PUBLIC_TEST_ACCOUNT_PASSWORD'),
    privacyPolicyUrl: env('EXPO_PUBLIC_PRIVACY_POLICY_URL'),
    // Checked again by the app at start, which says so when it refuses it.
    webUrl,
    // A host for both emulators on their default ports, or "host:port" of each.
    firebaseEmulatorHost: env('EXPO_PUBLIC_FIREBASE_EMULATOR_HOST'),
    firebaseAuthEmulatorHost: env('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: env('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'),
    // Where the local backend's writer sends pushes; it sends none without it.
    pushUrl: env('EXPO_PUBLIC_PUSH_URL'),
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
};

export default config;
