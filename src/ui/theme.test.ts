/*
 * Checks that `paperTheme` carries the app's own colour and font.
 */
import { BLUE, paperTheme } from './theme';

test('the UI kit theme takes BLUE as its primary colour and the app font', () => {
  expect(paperTheme.colors.primary).toBe(BLUE);
  expect(paperTheme.fonts.bodyMedium.fontFamily).toBe('UbuntuRegular');
});
