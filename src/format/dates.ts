import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(calendar);
dayjs.extend(relativeTime);

/** A time as milliseconds since the epoch or as a Date. */
export type TimeInput = number | Date;

const CALENDAR_FORMATS = {
  sameDay: '[Today at] h:mm A',
  nextDay: '[Tomorrow at] h:mm A',
  nextWeek: 'dddd [at] h:mm A',
  lastDay: '[Yesterday at] h:mm A',
  lastWeek: '[Last] dddd [at] h:mm A',
  sameElse: 'MM/DD/YY - h:mm a',
};

/**
 * The day of `time` told relative to the day of `now`, with the clock time
 * ("Today at 9:05 AM", "Last Tuesday at 9:05 AM", "Saturday at 9:05 AM"), or
 * the date for days a week or more away ("01/22/26 - 9:05 am").
 */
export function calendarText(time: TimeInput, now: TimeInput): string {
  return dayjs(time).calendar(dayjs(now), CALENDAR_FORMATS);
}

/** The calendar text without its clock time: "Today", "Last Tuesday", or the whole date text. */
export function calendarDay(time: TimeInput, now: TimeInput): string {
  const text = calendarText(time, now);
  const at = text.indexOf(' at');
  return at === -1 ? text : text.slice(0, at);
}

/** The clock time, "9:05 pm". */
export function clockTime(time: TimeInput): string {
  return dayjs(time).format('h:mm a');
}

/**
 * The length of the interval between two times, without direction: "a few
 * seconds", "5 minutes", "an hour", "4 days", "2 months", "a year".
 */
export function durationText(time: TimeInput, now: TimeInput): string {
  return dayjs(time).from(dayjs(now), true);
}

/** The distance of `time` from `now` with its direction: "in 5 minutes", "3 hours ago". */
export function relativeText(time: TimeInput, now: TimeInput): string {
  return dayjs(time).from(dayjs(now));
}
