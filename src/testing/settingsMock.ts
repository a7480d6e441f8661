/**
 * The settings module with some settings in place of its own, for tests of
 * builds other than the one jest runs as:
 *
 *   jest.mock('../../config/settings', () =>
 *     jest.requireActual<SettingsMock>('../../testing/settingsMock').settingsOverriding({
 *       isStandalone: true,
 *     }),
 *   );
 *
 * (A mock's factory may not reach outside itself, so it requires this module.)
 */
import type { settings as Settings } from '@/config/settings';

export type SettingsMock = typeof import('./settingsMock');

/** A complete Firebase project's settings, made up: a build that runs on Firebase. */
export const FIREBASE_TEST_PROJECT = {
  apiKey: 'key',
  authDomain: 'tarvex-test.firebaseapp.com',
  databaseURL: 'https://tarvex-test.firebaseio.com',
  projectId: 'tarvex-test',
};

/**
 * The module's exports with `settings` reading each name from the first of
 * `layers` that holds it, else from the real settings. The layers are read
 * at every access, so a test may change a layer it keeps.
 */
export function settingsOverriding(...layers: Record<string, unknown>[]): {
  settings: typeof Settings;
} {
  const actual = jest.requireActual<{ settings: typeof Settings }>('../config/settings');
  return {
    settings: new Proxy(actual.settings, {
      get: (target, key) => {
        const layer = layers.find((values) => typeof key === 'string' && key in values);
        return layer ? layer[key as string] : Reflect.get(target, key);
      },
    }),
  };
}
