/*
 * Covers the row with the inline picker, drawn by the React Native test renderer. Presses open,
 * switch or close the picker, and a pick is simulated by firing the picker's valueChange event
 * with the chosen date as second argument. A harness owns the value as a parent screen would,
 * while a mock records what the row hands over. The device clock is real here, so times are
 * checked by range or set well ahead; tests that need an exact clock pass their own to the row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { calendarDay, clockTime, relativeText } from '@/format';
import { DateRow } from './DateRow';
import { PAST_TIME } from './dateRowRules';

const MIN = 60_000;

/** A row over a value that refuses times in the past, as a game's setters do. */
function Harness({
  initial,
  minimumDate,
  onSet,
}: {
  initial?: number;
  minimumDate: Date;
  onSet: (time: Date) => void;
}) {
  const [value, setValue] = useState<number | undefined>(initial);
  return (
    <DateRow
      beforeLabel="Set voting cutoff date/time"
      afterLabel="Voting ends"
      value={value}
      minimumDate={minimumDate}
      setValue={(time) => {
        // Reported before the check below, so the mock also sees a time that the harness then
        // drops.
        onSet(time);
        // The minute of slack keeps a time equal to the present from being dropped because the
        // clock moved on meanwhile.
        if (+time >= Date.now() - MIN) setValue(+time);
      }}
    />
  );
}

/**
 * Gives null instead of throwing while the picker is closed, so it serves both kinds of check.
 */
const picker = () => screen.queryByTestId('time-picker');
const pressDate = () => fireEvent.press(screen.getByTestId('Voting ends date'));
const pressTime = () => fireEvent.press(screen.getByTestId('Voting ends time'));

describe('DateRow', () => {
  test('an empty row shows only its before label', () => {
    render(<Harness minimumDate={new Date()} onSet={jest.fn()} />);
    expect(screen.getByText('Set voting cutoff date/time')).toBeTruthy();
    expect(screen.queryByText('Voting ends')).toBeNull();
    // Without a value there is no clock time to show, hence no time button either.
    expect(screen.queryByTestId('Voting ends time')).toBeNull();
    expect(picker()).toBeNull();
  });

  test('the first date press sets five minutes from now and opens the date picker', () => {
    const onSet = jest.fn();
    const before = Date.now();
    // The minimum lies a minute back, so the five-minute default decides the first value.
    render(<Harness minimumDate={new Date(before - MIN)} onSet={onSet} />);
    pressDate();
    const set = +onSet.mock.calls[0][0];
    // The press reads the real clock somewhere between the two readings, so the result is held
    // between bounds.
    expect(set).toBeGreaterThanOrEqual(before + 5 * MIN);
    expect(set).toBeLessThanOrEqual(Date.now() + 5 * MIN);
    expect(picker()?.props.mode).toBe('date');
    expect(screen.getByText('Voting ends')).toBeTruthy();
  });

  test('the first time and the texts go by the clock it is given, not the device clock', () => {
    // A device ten minutes slow: the app's clock (the server's) is ahead of Date.now().
    const serverNow = Date.now() + 10 * MIN;
    const onSet = jest.fn();
    // Drawn without the harness: the mock setter stores nothing, so the value is handed in by the
    // second drawing.
    const { rerender } = render(
      <DateRow
        beforeLabel="Set voting cutoff date/time"
        afterLabel="Voting ends"
        minimumDate={new Date(serverNow)}
        now={serverNow}
        setValue={onSet}
      />,
    );
    pressDate();
    // Exact, because the row was given a fixed clock. Counting from the device clock would come
    // out ten minutes lower.
    expect(+onSet.mock.calls[0][0]).toBe(serverNow + 5 * MIN);

    rerender(
      <DateRow
        beforeLabel="Set voting cutoff date/time"
        afterLabel="Voting ends"
        value={serverNow + 5 * MIN}
        minimumDate={new Date(serverNow)}
        now={serverNow}
        setValue={onSet}
      />,
    );
    expect(
      screen.getByText(`(${relativeText(new Date(serverNow + 5 * MIN), serverNow)})`),
    ).toBeTruthy();
  });

  test('the first date press sets a minimum that lies ahead', () => {
    const onSet = jest.fn();
    // Thirty minutes ahead is later than the five-minute default, so the minimum itself becomes
    // the first value.
    const minimumDate = new Date(Date.now() + 30 * MIN);
    render(<Harness minimumDate={minimumDate} onSet={onSet} />);
    pressDate();
    expect(onSet).toHaveBeenCalledWith(minimumDate);
  });

  test('presses toggle and switch the picker; only the first press sets a value', () => {
    const onSet = jest.fn();
    render(<Harness minimumDate={new Date()} onSet={onSet} />);
    pressDate();
    // The same mode again closes the picker; the other mode, pressed while it is open, switches it
    // without closing.
    pressDate();
    expect(picker()).toBeNull();
    pressDate();
    expect(picker()?.props.mode).toBe('date');
    pressTime();
    expect(picker()?.props.mode).toBe('time');
    pressTime();
    expect(picker()).toBeNull();
    pressTime();
    expect(picker()?.props.mode).toBe('time');
    // The later date presses find a value and leave it alone, so reopening the picker never resets
    // the time.
    expect(onSet).toHaveBeenCalledTimes(1);
  });

  test('with a value: the day part, the clock time and the distance from now', () => {
    const value = Date.now() + 3 * 60 * MIN;
    render(<Harness initial={value} minimumDate={new Date()} onSet={jest.fn()} />);
    expect(screen.getByText(calendarDay(value, Date.now()))).toBeTruthy();
    expect(screen.getByText(clockTime(value))).toBeTruthy();
    expect(screen.getByText(`(${relativeText(value, Date.now())})`)).toBeTruthy();
    // The day button must hold the day alone, because the clock time has a button of its own.
    expect(screen.getByTestId('Voting ends date')).not.toHaveTextContent(/ at /);
  });

  test('a picked time goes to setValue; a time in the past leaves the row as it was', () => {
    const onSet = jest.fn();
    const value = Date.now() + 60 * MIN;
    render(<Harness initial={value} minimumDate={new Date()} onSet={onSet} />);
    pressTime();
    const later = new Date(value + 2 * 60 * MIN);
    // The event comes first and the picked date second; the row's setter receives that date.
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, later);
    expect(onSet).toHaveBeenLastCalledWith(later);
    expect(screen.getByText(clockTime(later))).toBeTruthy();
    // An hour ago is refused, so the row still shows the time picked before.
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, new Date(Date.now() - 60 * MIN));
    expect(screen.getByText(clockTime(later))).toBeTruthy();
  });

  test('a time in the past is refused with a message beside the row, never made "now"', () => {
    const onSet = jest.fn();
    const value = Date.now() + 60 * MIN;
    render(<Harness initial={value} minimumDate={new Date()} onSet={onSet} />);
    expect(screen.queryByText(PAST_TIME)).toBeNull();
    pressDate();
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, new Date(Date.now() - 24 * 60 * MIN));
    // The mock runs before the harness's own check, so no call proves that the row stopped the
    // time.
    expect(onSet).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(PAST_TIME);
    expect(screen.getByText(clockTime(value))).toBeTruthy();
    // A time ahead is taken and the message goes.
    const later = new Date(value + 60 * MIN);
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, later);
    expect(onSet).toHaveBeenCalledWith(later);
    expect(screen.queryByText(PAST_TIME)).toBeNull();
  });

  test('a time ahead but before the least time the row offers is the least time', () => {
    const onSet = jest.fn();
    const minimumDate = new Date(Date.now() + 30 * MIN);
    // The value is 31 minutes ahead and the minimum 30. The pick below, 10 minutes ahead, is not
    // past but too early, so it is raised to 30.
    render(<Harness initial={+minimumDate + MIN} minimumDate={minimumDate} onSet={onSet} />);
    pressTime();
    fireEvent(picker()!, 'valueChange', { nativeEvent: {} }, new Date(Date.now() + 10 * MIN));
    expect(onSet).toHaveBeenCalledWith(minimumDate);
  });

  test('a time that passes while the row is shown says so; its owner may add a message', () => {
    const value = Date.now() + 5 * MIN;
    // Draws the row with a fixed value and a chosen clock, so time passes by drawing it again with
    // a later one.
    const row = (now: number, error?: string) => (
      <DateRow
        beforeLabel="Set game end time"
        afterLabel="Game Ends"
        value={value}
        minimumDate={new Date(now)}
        now={now}
        error={error}
        setValue={jest.fn()}
      />
    );
    const { rerender } = render(row(Date.now()));
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(row(Date.now(), 'Pick a time after the voting cutoff.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Pick a time after the voting cutoff.');
    // One minute past the value, with no pick refused and no message from the owner: the passed
    // time alone brings up the text.
    rerender(row(value + MIN));
    expect(screen.getByRole('alert')).toHaveTextContent(PAST_TIME);
  });
});
