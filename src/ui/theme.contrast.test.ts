/** @jest-environment node */
import { DefaultTheme } from '@react-navigation/native';

import { contrastRatio, MIN_TEXT_CONTRAST } from './contrast';
import {
  BLUE,
  DARK_BLUE,
  GREY,
  LIGHT_GREY,
  ORANGE,
  paperTheme,
  PLACEHOLDER,
  RED,
  RED_ALT,
  ROW_BACKGROUND,
  WHITE,
} from './theme';
import { VERSION_COLOURS } from './Version';

// babel-jest lifts this call above the imports, so any module loaded below that asks for the
// settings gets an empty object, and a setting it reads from there is undefined.
jest.mock('@/config/settings', () => ({ settings: {} }));

/** The light grey behind every screen of the navigator. */
const SCREEN_BACKGROUND = DefaultTheme.colors.background;

// Each colour text is drawn in, on each background it is drawn on.
const TEXT_PAIRS: [where: string, text: string, background: string][] = [
  ['text on a screen', DARK_BLUE, SCREEN_BACKGROUND],
  ['muted text and counters on a screen', GREY, SCREEN_BACKGROUND],
  ['blue text on a screen', BLUE, SCREEN_BACKGROUND],
  ['errors on a screen', RED, SCREEN_BACKGROUND],
  ['orange text on a screen', ORANGE, SCREEN_BACKGROUND],
  ['text on a page', DARK_BLUE, WHITE],
  ['text in a feed row', DARK_BLUE, ROW_BACKGROUND],
  ['muted text (grey flag)', GREY, WHITE],
  ["a feed row's time and a line awaiting resolution", GREY, ROW_BACKGROUND],
  ['blue text (blue flag, text buttons)', BLUE, WHITE],
  ['a line while voting is open', BLUE, ROW_BACKGROUND],
  ['a line once voting has closed', ORANGE, ROW_BACKGROUND],
  ['errors (red flag)', RED, WHITE],
  ['destructive choices of a dialog', RED_ALT, WHITE],
  ['white on the blue buttons, header and own chat messages', WHITE, BLUE],
  ["the UI kit's filled button", paperTheme.colors.onPrimary, paperTheme.colors.primary],
  ["the UI kit's text button", paperTheme.colors.primary, WHITE],
  ['the version label on the account screen', VERSION_COLOURS.onLight, WHITE],
  ['the version label on the blue sign-in screen', VERSION_COLOURS.onDark, BLUE],
  ['a placeholder in a white field', PLACEHOLDER, WHITE],
  ['a placeholder in a light grey field', PLACEHOLDER, LIGHT_GREY],
];

// Runs once per row, with the row's three values filling the title, so a failure names the place
// and both colours. The bound is inclusive. White on `BLUE`, at 5.3:1, is not far above the 4.5:1
// that theme.ts promises, and lightening `BLUE` would lower several rows at once, the UI kit's
// buttons included.
test.each(TEXT_PAIRS)('%s: %s on %s is readable', (_where, text, background) => {
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

// By the WCAG formula the placeholder has about 5.4:1 on white and typed text about 14.4:1, with
// some 2.7:1 between the two.
test('a placeholder is visibly lighter than typed text', () => {
  // Both are readable on white; the placeholder stands well apart from the text.
  expect(contrastRatio(PLACEHOLDER, WHITE)).toBeLessThan(contrastRatio(DARK_BLUE, WHITE));
  // A contrast ratio does not say which colour is the lighter; the check above settles that, and
  // this one sets how far apart they must be.
  expect(contrastRatio(PLACEHOLDER, DARK_BLUE)).toBeGreaterThanOrEqual(2);
});
