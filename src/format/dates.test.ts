/** @jest-environment node */
import { calendarDay, calendarText, clockTime, durationText, relativeText } from './dates';

// Local times, so that the expectations hold in any time zone. Thursday 15 January 2026, noon.
const now = new Date(2026, 0, 15, 12, 0);
/**
 * Offsets count calendar days, not spans of 24 hours: dayAt(-1, 23, 59) is only 12 h 1 min before
 * noon, yet it must read as yesterday.
 */
const dayAt = (offsetDays: number, hours: number, minutes: number) =>
  new Date(2026, 0, 15 + offsetDays, hours, minutes);

describe('calendarText', () => {
  // The rows sit on both sides of the week's edges: 6 days away still gets a weekday name, 7 days
  // away gets the date, and the same holds backwards with "Last".
  test.each([
    [0, 9, 5, 'Today at 9:05 AM'],
    [0, 21, 30, 'Today at 9:30 PM'],
    [-1, 23, 59, 'Yesterday at 11:59 PM'],
    [1, 0, 0, 'Tomorrow at 12:00 AM'],
    [2, 9, 5, 'Saturday at 9:05 AM'],
    [6, 9, 5, 'Wednesday at 9:05 AM'],
    [7, 9, 5, '01/22/26 - 9:05 am'],
    [-2, 9, 5, 'Last Tuesday at 9:05 AM'],
    [-6, 0, 0, 'Last Friday at 12:00 AM'],
    [-7, 23, 0, '01/08/26 - 11:00 pm'],
  ])('%p days away at %p:%p reads %p', (offset, hours, minutes, text) => {
    expect(calendarText(dayAt(offset, hours, minutes), now)).toBe(text);
  });

  test('takes milliseconds as well as dates', () => {
    expect(calendarText(dayAt(0, 9, 5).getTime(), now.getTime())).toBe('Today at 9:05 AM');
  });
});

describe('calendarDay', () => {
  // The cut is made at the first " at". The date form has none, so 10 days away keeps its clock
  // time.
  test.each([
    [0, 'Today'],
    [-2, 'Last Tuesday'],
    [3, 'Sunday'],
    [10, '01/25/26 - 9:05 am'],
  ])('%p days away gives %p', (offset, text) => {
    expect(calendarDay(dayAt(offset, 9, 5), now)).toBe(text);
  });
});

test('clockTime writes the hour without a leading zero and a lower-case meridiem', () => {
  expect(clockTime(dayAt(0, 21, 5))).toBe('9:05 pm');
  // Hour 0 is written as 12 on the 12-hour clock.
  expect(clockTime(dayAt(0, 0, 7))).toBe('12:07 am');
});

describe('durationText', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // One rounded unit is told, so 400 days, about 13 months, still reads "a year".
  test.each([
    [0, 'a few seconds'],
    [30_000, 'a few seconds'],
    [minute, 'a minute'],
    [5 * minute, '5 minutes'],
    [hour, 'an hour'],
    [3 * hour, '3 hours'],
    [day, 'a day'],
    [4 * day, '4 days'],
    [31 * day, 'a month'],
    [62 * day, '2 months'],
    [400 * day, 'a year'],
  ])('%p ms either way reads %p', (ms, text) => {
    // The same text is expected ahead and behind, since the "in" and "ago" are left off.
    expect(durationText(now.getTime() + ms, now)).toBe(text);
    expect(durationText(now.getTime() - ms, now)).toBe(text);
  });
});

test('relativeText tells the direction', () => {
  expect(relativeText(now.getTime() + 5 * 60_000, now)).toBe('in 5 minutes');
  expect(relativeText(now.getTime() - 3 * 3_600_000, now)).toBe('3 hours ago');
});
