/** @jest-environment node */
import fs from 'fs';
import path from 'path';

import appConfig from '../../app.config';
import {
  appHasDrawn,
  PAGE_SPLASH_ID,
  type PageLike,
  removePageSplash,
  removePageSplashOnFirstContent,
} from './pageSplash';

/**
 * Two levels up from src/app; the image path in the manifest is resolved against this folder too.
 */
const root = path.resolve(__dirname, '../..');
/**
 * Read as source text, so the export's placeholders are still unfilled here.
 */
const template = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');

/** The expo-splash-screen settings of the manifest: what the phones' launch screen shows. */
function splashSettings(): { image: string; backgroundColor: string } {
  // A plugin entry can be a bare name or a [name, settings] pair; only the pair form carries
  // settings.
  const entry = (appConfig.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!Array.isArray(entry)) throw new Error('app.config.ts: no expo-splash-screen settings');
  return entry[1] as { image: string; backgroundColor: string };
}

describe("the web page's launch screen", () => {
  test('shows the manifest splash image on its background colour', () => {
    const { image, backgroundColor } = splashSettings();
    // The template embeds the picture itself, so changing the image file means embedding its new
    // base64 text in public/index.html as well.
    const picture = fs.readFileSync(path.join(root, image)).toString('base64');
    // The img must directly follow the opening div tag; group 1 captures its whole src.
    const splash = new RegExp(`<div id="${PAGE_SPLASH_ID}"[^>]*><img [^>]*src="([^"]+)"`).exec(
      template,
    );
    expect(splash?.[1]).toBe(`data:image/png;base64,${picture}`);
    // `[^}]*` keeps the match inside this one CSS rule, so a background colour set in a later rule
    // cannot be picked up.
    const rule = new RegExp(`#${PAGE_SPLASH_ID} \\{[^}]*background-color: ([^;]+);`).exec(template);
    expect(rule?.[1].toLowerCase()).toBe(backgroundColor.toLowerCase());
  });

  test("keeps what Expo's export fills in and the app's root element", () => {
    // The match is literal, so even an added attribute on the root div fails this test.
    for (const part of ['%LANG_ISO_CODE%', '%WEB_TITLE%', '<div id="root"></div>']) {
      expect(template).toContain(part);
    }
  });

  test('is removed where there is a page, and nothing happens where there is none', () => {
    const page = fakePage([['DIV', 'root', '']]);
    removePageSplash(page);
    expect(page.body.children.map((c) => c.id)).toEqual(['root']);
    // Already gone: nothing to remove.
    expect(() => removePageSplash(page)).not.toThrow();
    expect(() => removePageSplash(undefined)).not.toThrow();
  });
});

type Child = [nodeName: string, id: string, text: string];

/** A page of the template's shape: its body's children, then the launch screen. */
function fakePage(children: Child[]) {
  const body = {
    nodeName: 'BODY',
    textContent: null,
    children: [] as { nodeName: string; id: string; textContent: string; children: never[] }[],
  };
  const add = ([nodeName, id, text]: Child) =>
    body.children.push({ nodeName, id, textContent: text, children: [] });
  children.forEach(add);
  // The launch screen is always appended last, so children[0] stays the first child a test passed
  // in.
  add(['DIV', PAGE_SPLASH_ID, '']);
  const page = {
    body,
    add,
    getElementById(id: string) {
      const index = body.children.findIndex((child) => child.id === id);
      // Once removed, the lookup gives null, which is how a second removal finds nothing to do.
      // The index is taken at lookup, so `remove` has to be called before the children change.
      return index < 0 ? null : { remove: () => void body.children.splice(index, 1) };
    },
  };
  return page satisfies PageLike;
}

const splashShown = (page: ReturnType<typeof fakePage>) =>
  page.body.children.some((child) => child.id === PAGE_SPLASH_ID);

describe('when the launch screen goes', () => {
  test.each([
    ['an empty root', [['DIV', 'root', '']], false],
    ['only blanks in the root', [['DIV', 'root', ' \n ']], false],
    [
      "the page's own script, no-script text and styles",
      [
        ['NOSCRIPT', '', 'You need to enable JavaScript to run this app.'],
        ['SCRIPT', '', 'x'],
        ['style', '', '#root {}'],
        ['DIV', 'root', ''],
      ],
      false,
    ],
    ['text in the root', [['DIV', 'root', 'Sign in']], true],
    [
      'a dialog beside the root',
      [
        ['DIV', 'root', ''],
        ['DIV', '', 'Initialization error!'],
      ],
      true,
    ],
  ] as [string, Child[], boolean][])('drawn or not with %s', (_label, children, drawn) => {
    // fakePage adds an empty launch screen to every row, so the false rows also show that the
    // launch screen does not count as drawn content.
    expect(appHasDrawn(fakePage(children))).toBe(drawn);
  });

  test('stays over the empty first frames and goes with the first text', () => {
    const page = fakePage([['DIV', 'root', '']]);
    let changed: (() => void) | undefined;
    const stop = jest.fn();
    // Instead of a real observer, the test keeps the callback and fires it by hand, which lets it
    // choose what the page holds at each change.
    removePageSplashOnFirstContent(page, (_target, callback) => {
      changed = callback;
      return stop;
    });
    expect(splashShown(page)).toBe(true);

    // The launch view and the navigation root: nothing to read yet.
    changed?.();
    expect(splashShown(page)).toBe(true);
    // Stopping here would lose the later change that brings the first text.
    expect(stop).not.toHaveBeenCalled();

    // Index 0 is the root div, the only child passed to fakePage.
    page.body.children[0].textContent = 'Sign in with Google';
    changed?.();
    expect(splashShown(page)).toBe(false);
    // Watching ends with the removal, exactly once.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no page', undefined],
    ['a page without a launch screen', { getElementById: () => null, body: fakePage([]).body }],
  ])('with %s nothing is watched', (_label, page) => {
    // Returns a do-nothing stop function to fit the observer's shape; only whether it was called
    // matters.
    const observe = jest.fn(() => () => undefined);
    removePageSplashOnFirstContent(page, observe);
    expect(observe).not.toHaveBeenCalled();
  });

  test('an app that has drawn already takes it away at once', () => {
    // The root already has text, so the launch screen goes during the call itself and no observer
    // is started.
    const page = fakePage([['DIV', 'root', 'Feed']]);
    const observe = jest.fn(() => () => undefined);
    removePageSplashOnFirstContent(page, observe);
    expect(splashShown(page)).toBe(false);
    expect(observe).not.toHaveBeenCalled();
  });
});
