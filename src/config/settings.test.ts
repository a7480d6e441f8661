import { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import { isInstalledBuild, type Settings } from './settings';

// What Expo reports where: the native constants of installed Android and iOS
// builds say "bare", the development host "storeClient", the web "bare".
const ENVIRONMENTS = [
  ExecutionEnvironment.Bare,
  ExecutionEnvironment.Standalone,
  ExecutionEnvironment.StoreClient,
  undefined,
] as const;

describe('isInstalledBuild', () => {
  test.each([
    ['android', ExecutionEnvironment.Bare, true],
    ['ios', ExecutionEnvironment.Bare, true],
    ['android', ExecutionEnvironment.Standalone, true],
    ['ios', ExecutionEnvironment.Standalone, true],
    ['android', ExecutionEnvironment.StoreClient, false],
    ['ios', ExecutionEnvironment.StoreClient, false],
    ['android', undefined, false],
    ['ios', 'mock', false],
    ['web', ExecutionEnvironment.Bare, false],
    ['web', ExecutionEnvironment.Standalone, false],
    ['web', ExecutionEnvironment.StoreClient, false],
  ])('%s reporting %p: %p', (os, environment, installed) => {
    expect(isInstalledBuild(os, environment)).toBe(installed);
  });
});

/** The settings module as it loads when Expo reports `environment`. */
function settingsIn(environment: string | undefined): Settings {
  let loaded: Settings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      ...jest.requireActual<object>('expo-constants'),
      default: { executionEnvironment: environment, expoConfig: null, manifest2: null },
    }));
    loaded = jest.requireActual<{ settings: Settings }>('./settings').settings;
  });
  if (!loaded) throw new Error('the settings module did not load');
  return loaded;
}

describe(`settings on ${Platform.OS}`, () => {
  afterEach(() => jest.dontMock('expo-constants'));

  test.each(ENVIRONMENTS)('reporting %p', (environment) => {
    const settings = settingsIn(environment);
    expect(settings.os).toBe(Platform.OS);
    expect(settings.isStandalone).toBe(
      Platform.OS !== 'web' &&
        (environment === ExecutionEnvironment.Bare ||
          environment === ExecutionEnvironment.Standalone),
    );
    expect(settings.isHosted).toBe(environment === ExecutionEnvironment.StoreClient);
  });

  // Under jest the phones' native constants are mocks; only the web's own
  // module gives a real value, and the web is never an installed build.
  (Platform.OS === 'web' ? test : test.skip)('the web as its own constants report it', () => {
    const { settings } = jest.requireActual<{ settings: Settings }>('./settings');
    expect(settings.isStandalone).toBe(false);
  });
});

describe('the Firebase emulator settings', () => {
  /** The settings module over a manifest whose extra section is `extra`. */
  function settingsWithExtra(extra: Record<string, unknown>): Settings {
    let loaded: Settings | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        ...jest.requireActual<object>('expo-constants'),
        default: { executionEnvironment: undefined, expoConfig: { extra }, manifest2: null },
      }));
      loaded = jest.requireActual<{ settings: Settings }>('./settings').settings;
    });
    if (!loaded) throw new Error('the settings module did not load');
    return loaded;
  }
  afterEach(() => jest.dontMock('expo-constants'));

  test.each([
    [{}, ['', '', '']],
    [
      {
        firebaseEmulatorHost: '127.0.0.1',
        firebaseAuthEmulatorHost: '127.0.0.1:23001',
        firestoreEmulatorHost: '127.0.0.1:23002',
      },
      ['127.0.0.1', '127.0.0.1:23001', '127.0.0.1:23002'],
    ],
    // A manifest value that is not text is no address.
    [{ firebaseAuthEmulatorHost: 23001, firestoreEmulatorHost: { host: 'x' } }, ['', '', '']],
  ])('%p', (extra, [shared, auth, firestore]) => {
    const settings = settingsWithExtra(extra);
    expect([
      settings.firebaseEmulatorHost,
      settings.firebaseAuthEmulatorHost,
      settings.firestoreEmulatorHost,
    ]).toEqual([shared, auth, firestore]);
  });
});
