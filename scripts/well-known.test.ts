/*
 * Runs the well-known script as a real child process on a throwaway export folder, then judges it
 * by its exit code, its printed output and the two files it leaves. Every test goes through one
 * helper, which controls the environment and reads both files back as parsed JSON, with null for a
 * file that is absent. The expected contents are built here independently of the script, so a
 * change to the format there has to be repeated here.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'well-known.mjs');
const AASA = '.well-known/apple-app-site-association';
const ASSET_LINKS = '.well-known/assetlinks.json';
/**
 * The 32 bytes count up from 00 to 1f, giving 00:01:02 and so on in lower case. The letters in 0a
 * to 0f and 1a to 1f make the script's capitalising visible; digits alone would not show it.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const FINGERPRINT_UPPER = FINGERPRINT.toUpperCase();

let folder: string;
// The script asks only that the folder exists and is a directory; the page inside merely makes it
// look like an export.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'well-known-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html>');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the script on the folder with exactly these settings (others cleared). */
function run(settings: Record<string, string>) {
  // A copy, because deleting from process.env itself would change the settings of the test process
  // too.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'APPLE_TEAM_ID',
    'ANDROID_CERT_SHA256',
    'EXPO_PUBLIC_IOS_BUNDLE_ID',
    'EXPO_PUBLIC_ANDROID_PACKAGE',
    'EXPO_PUBLIC_WEB_URL',
  ]) {
    // Clearing comes before the given settings are spread in below, so a value exported in the
    // developer's shell cannot reach the child, while the ones a test names do.
    delete env[name];
  }
  const result = spawnSync(process.execPath, [SCRIPT, folder], {
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  // Null stands for "not written", so a test table can state an omitted file simply as null.
  const read = (path: string): unknown =>
    existsSync(join(folder, path)) ? JSON.parse(readFileSync(join(folder, path), 'utf8')) : null;
  return {
    status: result.status,
    output: result.stdout + result.stderr,
    aasa: read(AASA),
    assetLinks: read(ASSET_LINKS),
  };
}

const aasaFor = (appId: string) => ({
  applinks: {
    details: [{ appIDs: [appId], components: [{ '/': '/game/*', comment: 'a shared game' }] }],
  },
});
const assetLinksFor = (packageName: string, fingerprints: string[]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];

describe('the files the web export serves for the installed apps', () => {
  // The second row gives the same fingerprint twice, first as 64 bare digits and then with colons,
  // separated by a comma and a space. Both come out in the one capital form, and the duplicate is
  // kept, hence two equal entries.
  test.each([
    [
      'both settings, default ids',
      { APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_SHA256: FINGERPRINT },
      aasaFor('ABCDE12345.app.tarvex'),
      assetLinksFor('app.tarvex', [FINGERPRINT_UPPER]),
    ],
    [
      "the builds' own ids",
      {
        APPLE_TEAM_ID: 'ABCDE12345',
        ANDROID_CERT_SHA256: `${FINGERPRINT_UPPER.replace(/:/g, '')}, ${FINGERPRINT}`,
        EXPO_PUBLIC_IOS_BUNDLE_ID: 'com.example.tarvex',
        EXPO_PUBLIC_ANDROID_PACKAGE: 'com.example.tarvex.android',
      },
      aasaFor('ABCDE12345.com.example.tarvex'),
      assetLinksFor('com.example.tarvex.android', [FINGERPRINT_UPPER, FINGERPRINT_UPPER]),
    ],
    ['the team id alone', { APPLE_TEAM_ID: 'ABCDE12345' }, aasaFor('ABCDE12345.app.tarvex'), null],
    [
      'the fingerprint alone',
      { ANDROID_CERT_SHA256: FINGERPRINT },
      null,
      assetLinksFor('app.tarvex', [FINGERPRINT_UPPER]),
    ],
    ['neither', {}, null, null],
  ])('%s', (_name, settings, aasa, assetLinks) => {
    const result = run(settings);
    expect(result.status).toBe(0);
    expect(result.aasa).toEqual(aasa);
    expect(result.assetLinks).toEqual(assetLinks);
    if (!aasa)
      expect(result.output).toContain(
        'apple-app-site-association left out: APPLE_TEAM_ID is not set',
      );
    if (!assetLinks)
      expect(result.output).toContain('assetlinks.json left out: ANDROID_CERT_SHA256 is not set');
  });

  // In order: lower case, nine characters instead of ten, two bytes instead of 32, 33 bytes, and
  // 64 characters that are not hex. The third row pairs a bad fingerprint with a good team id:
  // both settings are parsed before the first write, so even the valid one yields no file.
  test.each([
    [{ APPLE_TEAM_ID: 'abcde12345' }, 'APPLE_TEAM_ID "abcde12345"'],
    [{ APPLE_TEAM_ID: 'ABCDE1234' }, 'APPLE_TEAM_ID "ABCDE1234"'],
    [{ APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256 "AB:CD"'],
    [{ ANDROID_CERT_SHA256: `${FINGERPRINT}:00` }, `ANDROID_CERT_SHA256 "${FINGERPRINT}:00"`],
    [{ ANDROID_CERT_SHA256: 'x'.repeat(64) }, 'is not a SHA-256 fingerprint'],
  ])('a malformed setting %j stops the script before it writes anything', (settings, told) => {
    const result = run(settings);
    expect(result.status).toBe(1);
    expect(result.output).toContain(told);
    expect([result.aasa, result.assetLinks]).toEqual([null, null]);
  });

  test('without its setting, a file the export already holds (from public/) is kept, and said so', () => {
    // An empty details list is something the script never generates, so finding it afterwards
    // shows that the file was left alone.
    const own = { applinks: { details: [] } };
    mkdirSync(join(folder, '.well-known'));
    writeFileSync(join(folder, AASA), JSON.stringify(own));
    const result = run({ ANDROID_CERT_SHA256: FINGERPRINT });
    expect(result.status).toBe(0);
    expect(result.aasa).toEqual(own);
    expect(result.assetLinks).toEqual(assetLinksFor('app.tarvex', [FINGERPRINT_UPPER]));
    expect(result.output).toContain(
      'APPLE_TEAM_ID is not set (the one already in the export, from public/, is kept)',
    );
  });

  test('a folder that is not there is an error', () => {
    // The cleanup after each test removes the folder again; its force option makes a missing one
    // harmless.
    rmSync(folder, { recursive: true, force: true });
    const result = run({ APPLE_TEAM_ID: 'ABCDE12345' });
    expect(result.status).toBe(1);
    expect(result.output).toContain('no web export');
  });
});
