/** @jest-environment node */
import { LocalTimestamp } from '../src/backend/local';
import { restValue } from './firestoreCopy';

/**
 * Month 0 is January. The 250 ms part makes the expected texts show that milliseconds survive the
 * conversion, for a Date and for a LocalTimestamp alike.
 */
const AT = Date.UTC(2026, 0, 15, 12, 30, 0, 250);

describe('stored values as the REST interface writes them', () => {
  test.each([
    ['null', null, { nullValue: null }],
    ['a boolean', false, { booleanValue: false }],
    ['a whole number, as text', 45, { integerValue: '45' }],
    ['a negative whole number', -3, { integerValue: '-3' }],
    ['a fraction', 10.5, { doubleValue: 10.5 }],
    ['text', 'Derby', { stringValue: 'Derby' }],
    ['a date', new Date(AT), { timestampValue: '2026-01-15T12:30:00.250Z' }],
    [
      "the local backend's timestamp",
      LocalTimestamp.fromMillis(AT),
      { timestampValue: '2026-01-15T12:30:00.250Z' },
    ],
    ['a list', ['a', 1], { arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '1' }] } }],
    [
      'a map within a map',
      { data: { linkType: 'game', count: 2 } },
      {
        mapValue: {
          fields: {
            data: {
              mapValue: {
                fields: { linkType: { stringValue: 'game' }, count: { integerValue: '2' } },
              },
            },
          },
        },
      },
    ],
  ])('%s', (_name, value, rest) => {
    // The path 'doc' is used only in error messages, so it has no effect on these results.
    expect(restValue(value, 'doc')).toEqual(rest);
  });

  // None of these kinds has a case in restValue's switch on typeof, so each reaches the default
  // branch, which throws.
  test.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a big integer', BigInt(1)],
  ])('%s is refused, naming where it was', (_name, value) => {
    // Nesting the value in a list inside a map checks that the path grows with the recursion:
    // 'games/g1' gains '.inner' in restFields, then '[0]' in the list branch.
    expect(() => restValue({ inner: [value] }, 'games/g1')).toThrow(/games\/g1\.inner\[0\]/);
  });
});
