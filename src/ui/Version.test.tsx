/*
 * Renders the version label against a mocked settings object and checks the build number chosen
 * for each system, the colours on light and dark backgrounds, and the release channel line. Tests
 * share that one object and change it, so each sets the fields it depends on before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { settings } from '@/config/settings';
import { GREY, WHITE } from './theme';
import { Version } from './Version';

// Jest hoists this call above the imports, so the component reads this same object.
jest.mock('@/config/settings', () => ({
  settings: {
    version: '2.15.1',
    iosBuildNumber: '187',
    androidVersionCode: 1029,
    releaseChannel: '',
    os: 'ios',
  },
}));

type Mutable = { -readonly [K in keyof typeof settings]: (typeof settings)[K] };
/**
 * The cast only lifts `readonly` for the compiler; writes land on the object the component reads
 * while rendering.
 */
const testSettings = settings as unknown as Mutable;

describe('Version', () => {
  test.each([
    ['android', '2.15.1-1029'],
    ['ios', '2.15.1-187'],
  ] as const)('on %s shows %s', (os, label) => {
    testSettings.os = os;
    testSettings.releaseChannel = 'production';
    render(<Version style={{ position: 'absolute', right: 20 }} />);
    const first = screen.getByText(label);
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({ fontSize: 12, color: GREY });
    expect(screen.getByText('production')).toBeTruthy();
  });

  test.each([
    ['on a light background', {}, GREY],
    ['on a dark background', { onDark: true }, WHITE],
  ])('both lines %s are drawn in %s', (_where, props, colour) => {
    testSettings.os = 'ios';
    testSettings.releaseChannel = 'production';
    render(<Version {...props} />);
    for (const text of ['2.15.1-187', 'production']) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(colour);
    }
  });

  test('the second line is empty when the build has no release channel', () => {
    testSettings.os = 'ios';
    testSettings.releaseChannel = '';
    render(<Version />);
    // An empty line has no text to search for, so both are taken by type, in render order.
    const lines = screen.UNSAFE_getAllByType(Text);
    expect(lines.map((line) => line.props.children)).toEqual(['2.15.1-187', '']);
  });
});
