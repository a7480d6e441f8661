/** @jest-environment node */
import { fieldMinimum, fieldValue, pickedTime } from './webPickerValues';

// Local times, so that the expectations hold in any time zone.
const shown = new Date(2026, 11, 24, 21, 5);
/**
 * Date counts months from 0, so 11 is December: the bound is 23 December, 14:30, the day before
 * `shown`.
 */
const minimum = new Date(2026, 11, 23, 14, 30);

test('field values are local dates and 24-hour clock times', () => {
  expect(fieldValue('date', shown)).toBe('2026-12-24');
  expect(fieldValue('time', new Date(2026, 0, 2, 7, 9))).toBe('07:09');
});

describe('pickedTime', () => {
  test.each([
    ['a new day keeps the clock time', 'date', '2026-12-30', new Date(2026, 11, 30, 21, 5)],
    ['a new clock time keeps the day', 'time', '08:15', new Date(2026, 11, 24, 8, 15)],
    // The row, not the field, decides what an early pick means: it is handed on as picked.
    [
      'a day before the bound is the day picked',
      'date',
      '2026-12-01',
      new Date(2026, 11, 1, 21, 5),
    ],
    ['an earlier clock time is the time picked', 'time', '09:00', new Date(2026, 11, 24, 9, 0)],
    ['an empty field picks nothing', 'date', '', null],
    ['an unreadable value picks nothing', 'time', 'soon', null],
  ] as const)('%s', (_name, mode, text, picked) => {
    // The pick is a new Date object, so it is compared by its instant with `toEqual`; `toBe` would
    // fail on identity.
    expect(pickedTime(mode, text, shown)).toEqual(picked);
  });
});

describe('fieldMinimum', () => {
  // A time field knows no day, so the clock bound is given only while the shown day is the
  // minimum's day: 18:00 on the 23rd is bounded by 14:30, while 21:05 on the 24th has no bound.
  test.each([
    ['date', shown, '2026-12-23'],
    ['time', shown, undefined],
    ['time', new Date(2026, 11, 23, 18, 0), '14:30'],
  ] as const)('%s field showing %p is bounded by %p', (mode, time, bound) => {
    expect(fieldMinimum(mode, time, minimum)).toBe(bound);
  });
  test('no bound without a minimum', () => {
    expect(fieldMinimum('date', shown)).toBeUndefined();
  });
});
