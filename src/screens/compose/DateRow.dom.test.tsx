/**
 * The row as the browser draws it (react-native-web in a DOM): the browser's
 * own date and time fields stand in for the phones' pickers.
 */
import { act, useState } from 'react';

import { clockTime } from '@/format';
import { DateRow } from './DateRow';
import { PAST_TIME } from './dateRowRules';
import { enter, domTestRootPerTest } from '@/testing/domTestRoot';

const MIN = 60_000;

/**
 * Owns the value for the row and keeps whatever it is given, so the refusals tested below are the
 * row's own.
 */
function Harness({ initial, onSet }: { initial?: number; onSet: (time: Date) => void }) {
  const [value, setValue] = useState<number | undefined>(initial);
  // Taken once, a minute before mounting, so redraws do not move the minimum while a test runs.
  const [minimumDate] = useState(() => new Date(Date.now() - MIN));
  return (
    <DateRow
      beforeLabel="Set voting cutoff date/time"
      afterLabel="Voting ends"
      value={value}
      minimumDate={minimumDate}
      setValue={(time) => {
        onSet(time);
        setValue(+time);
      }}
    />
  );
}

const dom = domTestRootPerTest();

/**
 * Looks the element up at each call, because presses add and remove parts of the row.
 */
const byTestId = (id: string) => dom.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Matches only a real input element, and gives null while the picker is closed.
 */
const field = () =>
  dom.container.querySelector<HTMLInputElement>('input[data-testid="time-picker"]');
/**
 * The act call lets the state change reach the page before the next check; a missing button
 * throws.
 */
const click = (id: string) => act(() => byTestId(id)!.click());

describe('DateRow in the browser', () => {
  test('the date button opens a date field; the time button switches it to a time field', () => {
    const onSet = jest.fn();
    dom.render(<Harness onSet={onSet} />);
    expect(field()).toBeNull();
    click('Voting ends date');
    // This first press also gives the row a value, without which there would be no time button to
    // click next.
    expect(onSet).toHaveBeenCalledTimes(1);
    expect(field()?.type).toBe('date');
    expect(field()?.getAttribute('aria-label')).toBe('Pick a date');
    click('Voting ends time');
    expect(field()?.type).toBe('time');
    // Pressing the mode already shown closes the field.
    click('Voting ends time');
    expect(field()).toBeNull();
  });

  test('a time typed into the field becomes the value and shows in the row', () => {
    const onSet = jest.fn();
    // Tomorrow at 10:00, local time; the field then sets 11:30 on that day.
    const value = new Date();
    // Tomorrow keeps 10:00 and 11:30 in the future at whatever hour the test runs.
    value.setDate(value.getDate() + 1);
    value.setHours(10, 0, 0, 0);
    dom.render(<Harness initial={+value} onSet={onSet} />);
    click('Voting ends time');
    const later = new Date(value);
    // Seconds and milliseconds stay at the zeros set above, so the typed time can be compared to
    // the millisecond.
    later.setHours(11, 30);
    const text = '11:30';
    enter(field()!, text);
    // The row began with a value, so opening the field set nothing and the first call is the typed
    // time.
    expect(+onSet.mock.calls[0][0]).toBe(+later);
    expect(dom.container.textContent).toContain(clockTime(later));
  });

  test('yesterday, or an earlier time today, is refused beside the row and not made "now"', () => {
    const onSet = jest.fn();
    const value = new Date();
    value.setDate(value.getDate() + 1);
    value.setHours(10, 0, 0, 0);
    dom.render(<Harness initial={+value} onSet={onSet} />);
    click('Voting ends date');
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // A date field takes year-month-day with two-digit parts. Months count from zero, so January
    // is 0 + 1, padded to "01".
    const pad = (n: number) => String(n).padStart(2, '0');
    enter(
      field()!,
      `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
    );
    expect(onSet).not.toHaveBeenCalled();
    expect(byTestId('Voting ends error')?.textContent).toBe(PAST_TIME);
    // The row goes on showing tomorrow at 10:00.
    expect(dom.container.textContent).toContain(clockTime(value));
  });

  test('an emptied field picks nothing', () => {
    const onSet = jest.fn();
    // With a value already there, opening the field sets nothing, so a call could come only from
    // emptying it.
    dom.render(<Harness initial={Date.now() + 60 * MIN} onSet={onSet} />);
    click('Voting ends date');
    enter(field()!, '');
    expect(onSet).not.toHaveBeenCalled();
  });
});
