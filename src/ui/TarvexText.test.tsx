/*
 * The same table of flag and style combinations is drawn through both the text and the field, and
 * the flattened style found on the rendered element is compared with the expected one, so the two
 * components cannot drift apart in how they resolve flags. The remaining tests check what reaches
 * the platform element: a transparent background, no flags, the other settings unchanged, and a
 * placeholder colour that the caller can replace.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { TarvexText } from './TarvexText';
import { TarvexTextInput } from './TarvexTextInput';
import type { TextFlags } from './textFlags';
import { BLUE, DARK_BLUE, GREY, PLACEHOLDER, RED, TRANSPARENT, WHITE } from './theme';

/**
 * The expected style is matched as a subset, so a row names only the properties it is about.
 */
type Case = [name: string, flags: TextFlags, style: TextStyle | undefined, expected: TextStyle];

/**
 * Neighbouring pairs chain into one order of strength: red, darkBlue, blue, white, grey for the
 * colour, and italic, bold, light for the face. A colour or face in the caller's own style beats
 * them all.
 */
const cases: Case[] = [
  ['no flags', {}, undefined, { color: DARK_BLUE, fontFamily: 'UbuntuRegular' }],
  ['red over blue', { blue: true, red: true }, undefined, { color: RED }],
  ['red over darkBlue', { darkBlue: true, red: true }, undefined, { color: RED }],
  ['darkBlue over blue', { blue: true, darkBlue: true }, undefined, { color: DARK_BLUE }],
  ['blue over white', { white: true, blue: true }, undefined, { color: BLUE }],
  ['white over grey', { grey: true, white: true }, undefined, { color: WHITE }],
  ['grey alone', { grey: true }, undefined, { color: GREY }],
  ['italic over bold', { bold: true, italic: true }, undefined, { fontFamily: 'UbuntuItalic' }],
  ['bold over light', { light: true, bold: true }, undefined, { fontFamily: 'UbuntuBold' }],
  ['light alone', { light: true }, undefined, { fontFamily: 'UbuntuLight' }],
  [
    "caller's colour over every flag",
    { grey: true, white: true, blue: true, darkBlue: true, red: true },
    { color: '#123456' },
    { color: '#123456' },
  ],
  [
    "caller's face over the face flags",
    { light: true, bold: true, italic: true },
    { fontFamily: 'Other' },
    { fontFamily: 'Other' },
  ],
];

// Each row pairs a component's name, used in the test titles, with a function that draws it, so
// the tests below run on either without knowing which they have.
describe.each([
  [
    'TarvexText',
    (flags: TextFlags, style?: TextStyle) => (
      <TarvexText {...flags} style={style}>
        x
      </TarvexText>
    ),
  ],
  [
    'TarvexTextInput',
    (flags: TextFlags, style?: TextStyle) => <TarvexTextInput {...flags} style={style} value="x" />,
  ],
])('%s', (_name, draw) => {
  // The text shows "x" as its content, the field as its value.
  const findDrawn = () => screen.queryByText('x') ?? screen.getByDisplayValue('x');
  // Flattening merges nested style arrays into one object where later entries win, so the tests
  // see the effective values however the component combines them.
  const drawnStyle = (): TextStyle => StyleSheet.flatten(findDrawn().props.style);

  test.each(cases)('%s', (_case, flags, style, expected) => {
    render(draw(flags, style));
    expect(drawnStyle()).toMatchObject(expected);
  });

  test('draws on a transparent background and keeps the flags off the platform element', () => {
    render(draw({ bold: true, red: true }));
    const drawn = findDrawn();
    expect(StyleSheet.flatten(drawn.props.style).backgroundColor).toBe(TRANSPARENT);
    expect(drawn.props.bold).toBeUndefined();
    expect(drawn.props.red).toBeUndefined();
  });
});

test('other settings pass through to the platform element', () => {
  render(
    <>
      <TarvexText numberOfLines={2}>text</TarvexText>
      <TarvexTextInput placeholder="Line" keyboardType="numeric" maxLength={140} />
    </>,
  );
  expect(screen.getByText('text').props.numberOfLines).toBe(2);
  const input = screen.getByPlaceholderText('Line');
  expect(input.props.keyboardType).toBe('numeric');
  expect(input.props.maxLength).toBe(140);
});

// The first row passes no colour, which leaves the component's default in force.
test.each([
  ['the theme placeholder colour by default', {}, PLACEHOLDER],
  ["the caller's colour when it names one", { placeholderTextColor: RED }, RED],
])('a field draws its placeholder in %s', (_case, props, colour) => {
  render(<TarvexTextInput placeholder="Line" {...props} />);
  expect(screen.getByPlaceholderText('Line').props.placeholderTextColor).toBe(colour);
});
