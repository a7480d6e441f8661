/*
 * Runs the date row against Android's picker modules, replaced by recorders. A press goes through
 * the picker package's own JavaScript to a mocked module, which adds an entry to a shared list;
 * the test answers that entry as a user would, and the answer travels back through the package to
 * the row. The list is emptied before each test, so index 0 is that test's first dialog. The first
 * group uses a small ticking owner on fake timers, the second the whole edit screen with a test
 * store whose clock is advanced by hand.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { createTestStore, signInAs } from '@/testing/testStore';
import { seedGameDoc } from '@/testing/fixtures';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { clockTime } from '@/format';
import { DateRow } from './DateRow';
import { PAST_TIME } from './dateRowRules';
import { GameEdit } from './GameEdit';

// The native dialogs behind the package's own code: each dialog opened is
// recorded here and answered by the test, as the user would.
interface Answer {
  action: 'dateSetAction' | 'timeSetAction' | 'dismissedAction';
  /**
   * Optional because a dismissal carries no time.
   */
  timestamp?: number;
  utcOffset?: number;
}
interface OpenDialog {
  mode: 'date' | 'time';
  value: number;
  is24Hour?: boolean;
  /**
   * Settles the promise that the module's open call returned. Await it, so that the row has taken
   * the answer before the next assertion.
   */
  answer: (answer: Answer) => Promise<void>;
}

const mockDialogs: OpenDialog[] = [];
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories name an outer variable
 * only if it starts with "mock", so keep that prefix. A function declaration also exists before
 * the constants of this file are set; the list is touched only later, when a dialog opens.
 */
function mockNativePicker(mode: OpenDialog['mode']) {
  return {
    __esModule: true,
    default: {
      // The promise stays pending until the test answers, as a real dialog stays open until the
      // user acts.
      open: ({ value, is24Hour }: { value: number; is24Hour?: boolean }) =>
        new Promise<Answer>((resolve) => {
          mockDialogs.push({
            mode,
            value,
            is24Hour,
            // The package hands the answer on a promise; let it arrive.
            answer: (answer) => act(async () => resolve(answer)),
          });
        }),
      // Leaves the list alone, so its length counts dialogs opened, not dialogs still showing.
      dismiss: () => Promise.resolve(true),
    },
  };
}
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockNativePicker('date'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockNativePicker('time'),
);
// The Material modules feed the same list, so a dialog is recorded whichever pair the package
// calls.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockNativePicker('date'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockNativePicker('time'),
);

const dialogs = mockDialogs;
beforeEach(() => {
  // Emptied in place: the mocks push into this same array, and a new one would never see their
  // entries.
  dialogs.length = 0;
});

const MIN = 60_000;
/**
 * Builds the answer of a date dialog. A time dialog's answer reuses it and overrides the action.
 */
const pick = (time: Date): Answer => ({
  action: 'dateSetAction',
  timestamp: +time,
  utcOffset: 0,
});
const DISMISS: Answer = { action: 'dismissedAction' };

/** A row whose owner redraws it every tick with a new setter, as the edit screen does. */
function TickingRow({ onSet, tickMs }: { onSet: (time: Date) => void; tickMs: number }) {
  // Starts without a value, so the first date press takes the row's path for setting a first time.
  const [value, setValue] = useState<number | undefined>(undefined);
  // The count is never read; changing it forces a redraw, which hands the row a new setter and a
  // new minimum date.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return (
    <DateRow
      beforeLabel="Set voting cutoff date/time"
      afterLabel="Voting ends"
      value={value}
      minimumDate={new Date()}
      setValue={(time) => {
        // Stores whatever arrives, so a refused time has to be stopped by the row itself.
        onSet(time);
        setValue(+time);
      }}
    />
  );
}

describe('DateRow on Android', () => {
  // The fake timers also freeze Date.now() at noon UTC, which lets the tests compare times
  // exactly.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 15, 12) }));
  afterEach(() => jest.useRealTimers());

  test('one press opens one dialog, whatever redraws follow; a pick closes it', async () => {
    const onSet = jest.fn();
    render(<TickingRow onSet={onSet} tickMs={5000} />);
    fireEvent.press(screen.getByTestId('Voting ends date'));
    expect(dialogs.map((d) => d.mode)).toEqual(['date']);
    // The first press sets five minutes from now, and the dialog shows that.
    expect(dialogs[0].value).toBe(Date.now() + 5 * MIN);
    expect(onSet).toHaveBeenCalledTimes(1);

    // Fifteen seconds at 5000 ms a tick make three redraws. A dialog opened by drawing instead of
    // by the press would add entries here.
    act(() => jest.advanceTimersByTime(15_000));
    expect(dialogs).toHaveLength(1);

    const picked = new Date(Date.now() + 3 * 60 * MIN);
    await dialogs[0].answer(pick(picked));
    expect(onSet).toHaveBeenLastCalledWith(picked);
    expect(screen.getByText(clockTime(picked))).toBeTruthy();
    act(() => jest.advanceTimersByTime(15_000));
    expect(dialogs).toHaveLength(1);
    // The dialog is the whole picker on Android, so no inline picker may be drawn beside it.
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  test('a dismissed dialog sets nothing and does not come back', async () => {
    const onSet = jest.fn();
    render(<TickingRow onSet={onSet} tickMs={5000} />);
    fireEvent.press(screen.getByTestId('Voting ends date'));
    // The press itself has already set the first time; clearing that call leaves only what the
    // dismissal might cause.
    onSet.mockClear();
    await dialogs[0].answer(DISMISS);
    act(() => jest.advanceTimersByTime(15_000));
    expect(onSet).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(1);
  });

  test("a clock time in the past, which Android's time dialog lets through, is refused with a message", async () => {
    const onSet = jest.fn();
    render(<TickingRow onSet={onSet} tickMs={5000} />);
    // The time button exists only once a value is set, so the date press comes first and its
    // dialog is dismissed.
    fireEvent.press(screen.getByTestId('Voting ends date'));
    await dialogs[0].answer(DISMISS);
    onSet.mockClear();
    fireEvent.press(screen.getByTestId('Voting ends time'));
    // An hour before the frozen noon is 11:00, which the row judges as past.
    await dialogs[1].answer({ ...pick(new Date(Date.now() - 60 * MIN)), action: 'timeSetAction' });
    expect(onSet).not.toHaveBeenCalled();
    expect(screen.getByText(PAST_TIME)).toBeTruthy();
  });

  test('each press opens its own dialog in its mode, showing the row value', async () => {
    render(<TickingRow onSet={jest.fn()} tickMs={5000} />);
    fireEvent.press(screen.getByTestId('Voting ends date'));
    // The first press set 12:05 UTC. The later presses find a value and set nothing, so both of
    // their dialogs must open on 12:05 too.
    const first = dialogs[0].value;
    await dialogs[0].answer(DISMISS);
    fireEvent.press(screen.getByTestId('Voting ends time'));
    fireEvent.press(screen.getByTestId('Voting ends date'));
    expect(dialogs.map((d) => [d.mode, d.value])).toEqual([
      ['date', first],
      ['time', first],
      ['date', first],
    ]);
  });
});

describe('the edit screen on Android', () => {
  let testStore: TestStore;
  let start: number;
  beforeEach(async () => {
    start = Date.now();
    testStore = await createTestStore({ startTime: start });
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedGameDoc(testStore.backend, 'g1', { createdAt: start - MIN, managerId: 'me' });
  });
  afterEach(() => act(() => testStore.dispose()));

  test('clock ticks never reopen the dialog; the pick becomes the cutoff', async () => {
    await renderWithStores(<GameEdit />, {
      testStore,
      navigation: { routeName: 'GameEdit', params: { gameId: 'g1' } },
    });
    await screen.findByText('Set voting cutoff date/time');
    fireEvent.press(screen.getByTestId('Voting ends date'));
    expect(dialogs).toHaveLength(1);
    // The store's clock moves as its 5-second tick would, redrawing the screen.
    for (let i = 0; i < 3; i++) act(() => testStore.advance(5000));
    expect(dialogs).toHaveLength(1);

    // Two hours after the start is still well ahead, as the store's clock has moved by only 15
    // seconds.
    const picked = new Date(start + 2 * 60 * MIN);
    await dialogs[0].answer(pick(picked));
    // Redraws after the pick must neither open a dialog again nor lose the picked time.
    for (let i = 0; i < 3; i++) act(() => testStore.advance(5000));
    expect(dialogs).toHaveLength(1);
    expect(screen.getByText(clockTime(picked))).toBeTruthy();
  });
});
