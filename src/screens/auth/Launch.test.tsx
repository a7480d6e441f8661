/*
 * Checks the way out that the launch screen offers when signing in gets stuck. Two builders bring
 * a store into a stuck state on the real clock; the tests then switch to fake timers before
 * rendering, so that the screen's timeout is theirs to advance. Where the store has to finish
 * asynchronous work after a press, they return to real timers and wait for the route that the
 * store's state leads to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createLocalBackend } from '@/backend/local';
import { rootRouteFor } from '@/routes/gating';
import { ANN, eventually, googleCredentials, seedUser, until } from '@/testing/fixtures';
import { createAccount, flush, signInAs, type TestStore, testStores } from '@/testing/testStore';
import { renderWithStores } from '@/testing/renderWithStores';
import { LAUNCH_HELP_DELAY_MS, Launch, SIGN_OUT_TEXT, TRY_AGAIN_TEXT } from './Launch';

const stores = testStores();
afterEach(() => {
  jest.useRealTimers();
  stores.disposeAll();
  jest.restoreAllMocks();
});

/** A held profile the service has not answered for (its first report held back): a slow start, say. */
async function heldProfileUnanswered(): Promise<TestStore> {
  const backend = createLocalBackend();
  // Has to be in place before the store starts. The listener is never called, and unsubscribing
  // from it does nothing.
  jest.spyOn(backend.auth, 'onAuthStateChanged').mockImplementation(() => () => undefined);
  const t = await stores.start({ backend });
  await signInAs(t.store, backend, { id: 'ann-uid', handle: 'ann' });
  return t;
}

/** An account whose own records cannot be read, every retry included. */
async function unreadableOwnRecords(): Promise<TestStore> {
  const backend = createLocalBackend();
  const uid = await createAccount(backend, ANN);
  // This handle is what the last test finds once the records can be read.
  await seedUser(backend, uid, { handle: 'annie' });
  const t = await stores.start({ backend });
  const ps = t.store.profileStore;
  // Replaces the store's own delays by 1 ms each, so that the retries are soon over on the real
  // clock.
  ps.signInRetryDelaysMs = [1, 1];
  const reads = jest.spyOn(backend.db, 'getDoc');
  // Six reads fail, and the wait below counts to the same six. The faults are then used up, which
  // is why a later "Try again" can succeed.
  backend.faults.failNext('getDoc', undefined, 6);
  await ps.loginWithGoogleCreds(googleCredentials(ANN));
  await eventually(() => reads.mock.calls.length === 6);
  // The count shows only that the sixth read was asked for, not that its failure has been dealt
  // with.
  await flush(t);
  return t;
}

const choices = () => [
  screen.queryByRole('button', { name: TRY_AGAIN_TEXT }) !== null,
  screen.queryByRole('button', { name: SIGN_OUT_TEXT }) !== null,
];

describe.each([
  ['a held profile the service has not answered for', heldProfileUnanswered],
  ['own records that cannot be read', unreadableOwnRecords],
])('Launch, stuck on %s', (_state, makeStuck) => {
  test('shows "Logging In..." and, only after 10 seconds, "Try again" and "Sign out"', async () => {
    const t = await makeStuck();
    expect(rootRouteFor(t.store.profileStore)).toBe('Splash');
    // Comes after makeStuck, which waits in real time, and before the render, which starts the
    // screen's timeout.
    jest.useFakeTimers();
    await renderWithStores(<Launch />, { testStore: t });
    expect(screen.getByText('Logging In...')).toBeTruthy();

    // At 9,999 ms nothing is offered; the one millisecond more below reaches 10,000 and brings
    // both choices.
    act(() => jest.advanceTimersByTime(LAUNCH_HELP_DELAY_MS - 1));
    expect(choices()).toEqual([false, false]);
    act(() => jest.advanceTimersByTime(1));
    expect(choices()).toEqual([true, true]);
  });

  test('"Sign out" drops the held profile, which leads to the sign-in screen', async () => {
    const t = await makeStuck();
    jest.useFakeTimers();
    await renderWithStores(<Launch />, { testStore: t });
    act(() => jest.advanceTimersByTime(LAUNCH_HELP_DELAY_MS));
    fireEvent.press(screen.getByRole('button', { name: SIGN_OUT_TEXT }));
    // The sign-out and the polling in until need a running clock.
    jest.useRealTimers();
    const ps = t.store.profileStore;
    await act(() => until(() => rootRouteFor(ps) === 'SignIn'));
    expect([ps.profile, ps.hasAuthedUser]).toEqual([undefined, false]);
  });
});

describe('Launch, "Try again"', () => {
  test('hides the choices for another 10 seconds and asks the profile store to try again', async () => {
    const t = await heldProfileUnanswered();
    // The spy only records: the store's real retry still runs.
    const retry = jest.spyOn(t.store.profileStore, 'retrySignIn');
    jest.useFakeTimers();
    await renderWithStores(<Launch />, { testStore: t });
    act(() => jest.advanceTimersByTime(LAUNCH_HELP_DELAY_MS));
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN_TEXT }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The press hides the choices at once and starts a new full delay, so the time already waited
    // does not count.
    expect(choices()).toEqual([false, false]);

    act(() => jest.advanceTimersByTime(LAUNCH_HELP_DELAY_MS - 1));
    expect(choices()).toEqual([false, false]);
    act(() => jest.advanceTimersByTime(1));
    expect(choices()).toEqual([true, true]);
  });

  test('connects once the own records can be read again', async () => {
    const t = await unreadableOwnRecords();
    jest.useFakeTimers();
    await renderWithStores(<Launch />, { testStore: t });
    act(() => jest.advanceTimersByTime(LAUNCH_HELP_DELAY_MS));
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN_TEXT }));
    jest.useRealTimers();
    const ps = t.store.profileStore;
    await act(() => until(() => ps.connected));
    expect([rootRouteFor(ps), ps.profile?.handle]).toEqual(['main', 'annie']);
  });
});
