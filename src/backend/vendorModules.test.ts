/** @jest-environment node */
import fs from 'fs';
import path from 'path';

import * as firebaseAbsent from './firebaseAdapter.absent';

// The build-time switch between each vendor module and its stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const vendors = require('../../metro.vendors.js') as {
  /**
   * The file paths are relative to the project root: the tests join each to `root` before reading
   * or comparing it.
   */
  VENDOR_MODULES: { file: string; settings: string[] }[];
  absentPath(file: string): string;
  vendorModuleFor(filePath: string, env: Record<string, string>, root: string): string;
  /**
   * The returned function runs the context's own `resolveRequest` and judges the file it resolved
   * to, so the fakes below need only return a ready-made resolution.
   */
  vendorResolver(
    root: string,
    env: Record<string, string>,
  ): (
    context: { resolveRequest: () => { type: string; filePath?: string } },
    name: string,
    platform: string,
  ) => { type: string; filePath?: string };
};

const root = path.resolve(__dirname, '../..');
const at = (file: string) => path.join(root, file);
/**
 * The values are arbitrary; the cases below turn only on which settings are filled in.
 */
const firebaseEnv = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'd',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'u',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
};

describe('vendor modules chosen at build time', () => {
  test('every vendor module and its stand-in exist, with the same exports', () => {
    for (const { file } of vendors.VENDOR_MODULES) {
      const real = at(file);
      const absent = at(vendors.absentPath(file));
      expect(fs.existsSync(real)).toBe(true);
      expect(fs.existsSync(absent)).toBe(true);
      // Reads the exported names from the source text, so no vendor library has to load. It finds
      // `export function`, `export async function`, `export const` and a single name in `export {
      // name }`; an export written any other way is not compared. The names are sorted, so the two
      // files may declare them in different orders.
      const exportsOf = (source: string) =>
        [...fs.readFileSync(source, 'utf8').matchAll(/export (?:async )?(?:function|const) (\w+)/g)]
          .map((m) => m[1])
          .concat(
            [...fs.readFileSync(source, 'utf8').matchAll(/export \{ (\w+) \}/g)].map((m) => m[1]),
          )
          .sort();
      expect(exportsOf(absent)).toEqual(exportsOf(real));
    }
  });

  test.each([
    ['no settings', {}, 'src/backend/firebaseAdapter.absent.ts'],
    [
      'three of the four',
      { ...firebaseEnv, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' },
      'src/backend/firebaseAdapter.absent.ts',
    ],
    ['all four', firebaseEnv, 'src/backend/firebaseAdapter.ts'],
  ])('the Firebase adapter with %s', (_label, env, expected) => {
    expect(vendors.vendorModuleFor(at('src/backend/firebaseAdapter.ts'), env, root)).toBe(
      at(expected),
    );
  });

  test.each([
    ['src/reporting/vendors/sentry.ts', { EXPO_PUBLIC_ERROR_REPORTING_DSN: 'https://x@y/1' }],
    ['src/reporting/vendors/amplitude.ts', { EXPO_PUBLIC_ANALYTICS_API_KEY: 'key' }],
  ])('%s only with its setting', (file, env) => {
    expect(vendors.vendorModuleFor(at(file), env, root)).toBe(at(file));
    // The same path with an empty environment, which shows that the setting alone makes the
    // difference.
    expect(vendors.vendorModuleFor(at(file), {}, root)).toBe(at(vendors.absentPath(file)));
  });

  test('other files and other kinds of resolution pass through the resolver untouched', () => {
    const resolve = vendors.vendorResolver(root, {});
    const asResolved = (resolution: { type: string; filePath?: string }) => ({
      resolveRequest: () => resolution,
    });
    const other = { type: 'sourceFile', filePath: at('src/backend/DataService.ts') };
    // `toBe` asks for the very object the inner resolver gave, not an equal copy.
    expect(resolve(asResolved(other), './DataService', 'web')).toBe(other);
    // A resolution of this type carries no `filePath`, so the resolver must cope without one.
    const empty = { type: 'empty' };
    expect(resolve(asResolved(empty), 'fs', 'web')).toBe(empty);
    expect(
      resolve(
        asResolved({ type: 'sourceFile', filePath: at('src/reporting/vendors/sentry.ts') }),
        './vendors/sentry',
        'web',
      ),
    ).toEqual({ type: 'sourceFile', filePath: at('src/reporting/vendors/sentry.absent.ts') });
  });

  test('the stand-in adapter says what the build lacks', () => {
    expect(firebaseAbsent.BUILT_IN).toBe(false);
    expect(() => firebaseAbsent.createFirebaseBackend({} as never, {} as never)).toThrow(
      /made without Firebase settings/,
    );
  });
});
