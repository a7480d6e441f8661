/*
 * Evaluates the app manifest once for each web address in a table and checks what that address
 * produces. configWith sets the environment variable, loads the config module afresh and puts the
 * variable back, while appLinks builds the iOS and Android link sections expected for a host. A
 * table row pairs an address with those sections, or with null where neither may appear.
 */
import type { ExpoConfig } from 'expo/config';

/** The manifest as app.config.ts makes it with EXPO_PUBLIC_WEB_URL set to `webUrl` (or unset). */
function configWith(webUrl: string | undefined): ExpoConfig {
  const saved = process.env.EXPO_PUBLIC_WEB_URL;
  if (webUrl === undefined) delete process.env.EXPO_PUBLIC_WEB_URL;
  else process.env.EXPO_PUBLIC_WEB_URL = webUrl;
  try {
    let config: ExpoConfig | undefined;
    // The manifest reads the environment while its module is evaluated, so a cached copy would
    // give later rows the first row's config.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('./app.config').default;
    });
    if (!config) throw new Error('app.config.ts gave no config');
    return config;
  } finally {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset is deleted again.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_URL;
    else process.env.EXPO_PUBLIC_WEB_URL = saved;
  }
}

const appLinks = (host: string) => ({
  associatedDomains: [`applinks:${host}`],
  intentFilters: [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPrefix: '/game' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ],
});

describe('links to the web app open the installed app', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  test.each([
    ['https://tarvex.example', appLinks('tarvex.example')],
    ['https://Play.Tarvex.Example/', appLinks('play.tarvex.example')],
    [undefined, null],
    ['', null],
    ['http://tarvex.example', null],
    ['https://tarvex.example/app', null],
    ['https://tarvex.example:8443', null],
  ])('EXPO_PUBLIC_WEB_URL %p: %j', (webUrl, links) => {
    const config = configWith(webUrl);
    expect(config.ios?.associatedDomains).toEqual(links?.associatedDomains);
    expect(config.android?.intentFilters).toEqual(links?.intentFilters);
    // The app reads the value itself, and refuses the same values at start.
    expect(config.extra?.webUrl).toBe(webUrl ?? '');
    expect(config.scheme).toBe('tarvex');
    expect(warn).toHaveBeenCalledTimes(webUrl && !links ? 1 : 0);
  });
});
