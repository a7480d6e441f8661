/*
 * Checks the web build's replacement modules from three sides: the alias table names files that
 * exist and applies on the web only, the small icon set draws what the full one draws, and the
 * root view keeps its default style unless given another. The alias tests work on paths alone,
 * while the other two groups render components.
 */
import { render, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { GestureHandlerRootView } from './gestureHandler';
import MaterialCommunityStandIn, { MATERIAL_COMMUNITY_GLYPHS } from './materialCommunityIcons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const aliases = require('../../metro.webAliases.js') as {
  WEB_ALIASES: { files: string[]; standIn: string }[];
  webModuleFor(filePath: string, platform: string, root: string): string;
};

const root = path.resolve(__dirname, '../..');
/**
 * The alias table holds paths relative to the root, while `webModuleFor` takes and returns
 * absolute ones, so paths pass through here before they are compared.
 */
const at = (file: string) => path.join(root, file);

describe('web stand-ins chosen at build time', () => {
  test('every module swapped out and every stand-in exists', () => {
    for (const { files, standIn } of aliases.WEB_ALIASES) {
      expect(fs.existsSync(at(standIn))).toBe(true);
      // A file an upgrade moved would silently bring the whole module back.
      for (const file of files) expect(fs.existsSync(at(file))).toBe(true);
    }
  });

  test.each(aliases.WEB_ALIASES.flatMap(({ files, standIn }) => files.map((f) => [f, standIn])))(
    '%s: the stand-in on the web, the module itself on phones',
    (file, standIn) => {
      expect(aliases.webModuleFor(at(file), 'web', root)).toBe(at(standIn));
      for (const platform of ['ios', 'android']) {
        expect(aliases.webModuleFor(at(file), platform, root)).toBe(at(file));
      }
    },
  );

  test('other files resolve as they are', () => {
    const other = at('node_modules/@expo/vector-icons/build/FontAwesome.js');
    expect(aliases.webModuleFor(other, 'web', root)).toBe(other);
  });
});

describe('the MaterialCommunityIcons stand-in', () => {
  // Read while the tests are being collected, so a missing glyph map fails the whole file, not one
  // test.
  const fullMap = JSON.parse(
    fs.readFileSync(
      at(
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      ),
      'utf8',
    ),
  ) as Record<string, number>;

  test.each(Object.entries(MATERIAL_COMMUNITY_GLYPHS))(
    '%s has the code point of the full set',
    (name, point) => {
      expect(fullMap[name]).toBe(point);
    },
  );

  test('draws a glyph exactly as the full set does: same font, same character', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Full = require('@expo/vector-icons/MaterialCommunityIcons').default as typeof Text;
    const props = { name: 'close', size: 24, color: '#123456' } as const;
    // 983382 is 0xF0156, beyond 0xFFFF, so it needs `fromCodePoint`; `fromCharCode` would cut it
    // to 0x0156.
    const glyph = String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS.close);
    // Waiting for the glyph before taking the tree matters: two sets caught before drawing could
    // compare equal without showing any icon.
    const drawn = async (element: ReactElement) => {
      const screen = render(element);
      // Each set draws once its font is in.
      await waitFor(() => expect(screen.getByText(glyph)).toBeTruthy());
      return screen.toJSON();
    };
    const standIn = await drawn(<MaterialCommunityStandIn {...props} />);
    expect(standIn).toEqual(await drawn(<Full {...(props as object)} />));
    // Equality would still hold if both sets changed their family name together, so the name is
    // pinned here.
    expect(JSON.stringify(standIn)).toContain('"fontFamily":"material-community"');
  });
});

describe('the gesture-handler stand-in', () => {
  // A given style replaces the default and is not merged with it, so one without `flex` would no
  // longer fill the parent.
  test.each([
    ['no style: fills its parent', undefined, { flex: 1 }],
    ['a style of its own', { flex: 2, padding: 3 }, { flex: 2, padding: 3 }],
  ])('root view with %s', (_label, style, expected) => {
    const screen = render(
      <GestureHandlerRootView style={style} testID="root">
        <Text>inside</Text>
      </GestureHandlerRootView>,
    );
    expect(screen.getByTestId('root').props.style).toEqual(expected);
    expect(screen.getByText('inside')).toBeTruthy();
  });
});
