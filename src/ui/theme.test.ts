import { addAlpha, BLUE, paperTheme } from './theme';

describe('addAlpha', () => {
  test.each([
    ['rgb(0, 0, 0)', 0.1, 'rgba(0, 0, 0, 0.1)'],
    ['rgb(19, 40, 84)', 0.5, 'rgba(19, 40, 84, 0.5)'],
    // the channels are kept as written
    ['rgb(19,40,84)', 0.5, 'rgba(19,40,84, 0.5)'],
    // an old opacity gives way to the new one
    ['rgba(19, 40, 84, 0.9)', 0.2, 'rgba(19, 40, 84, 0.2)'],
    ['#037AFF', 0.5, 'rgba(3, 122, 255, 0.5)'],
    ['#FFF', 1, 'rgba(255, 255, 255, 1)'],
    ['white', 0.3, 'white'],
  ])('%s with %p gives %s', (colour, alpha, expected) => {
    expect(addAlpha(colour, alpha)).toBe(expected);
  });
});

test('the UI kit theme takes BLUE as its primary colour and the app font', () => {
  expect(paperTheme.colors.primary).toBe(BLUE);
  expect(paperTheme.fonts.bodyMedium.fontFamily).toBe('UbuntuRegular');
});
