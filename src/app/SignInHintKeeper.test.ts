/*
 * Feeds keepSignInHint a plain MobX observable and a FakePageStorage, then checks which hints get
 * written as the state moves through a session. The reaction runs synchronously when the outermost
 * runInAction ends, so each expectation can read the write list straight away. Writes are compared
 * as a whole list, which also catches a repeated one.
 */
import { observable, runInAction } from 'mobx';

import { FakePageStorage } from './fakePageStorage';
import { SIGN_IN_HINT_KEY } from './signInHint';
import { keepSignInHint } from './SignInHintKeeper';

describe('the sign-in hint follows the root route', () => {
  test('signed out, signing in, restoring, running, signing out, and nothing after the stop', () => {
    const state = observable({ profile: null as unknown, hasAuthedUser: false, connected: false });
    const storage = new FakePageStorage();
    const reports: string[] = [];
    const stop = keepSignInHint(state, storage, (message) => void reports.push(message));
    const hints = () => storage.writes.map(([, value]) => value);
    expect(hints()).toEqual(['signed-out']);

    // The account is reported: the launch screen, then the signed-in app.
    runInAction(() => (state.hasAuthedUser = true));
    runInAction(() => (state.profile = { id: 'u1' }));
    runInAction(() => (state.connected = true));
    // Three state changes add one write, because the reaction tracks only whether the route is
    // SignIn and reruns its effect when that boolean flips.
    expect(hints()).toEqual(['signed-out', 'signed-in']);

    runInAction(() =>
      Object.assign(state, { profile: null, hasAuthedUser: false, connected: false }),
    );
    expect(hints()).toEqual(['signed-out', 'signed-in', 'signed-out']);

    stop();
    runInAction(() => (state.hasAuthedUser = true));
    expect(hints()).toEqual(['signed-out', 'signed-in', 'signed-out']);
    expect(storage.items.get(SIGN_IN_HINT_KEY)).toBe('signed-out');
    expect(reports).toEqual([]);
  });

  test('a restored profile (a held session) starts as signed in', () => {
    const state = observable({
      profile: { id: 'u1' } as unknown,
      hasAuthedUser: false,
      connected: false,
    });
    // Seeded with the opposite hint, so 'signed-in' can only come from the immediate first run.
    const storage = new FakePageStorage({ [SIGN_IN_HINT_KEY]: 'signed-out' });
    const stop = keepSignInHint(state, storage, () => undefined);
    expect(storage.items.get(SIGN_IN_HINT_KEY)).toBe('signed-in');
    stop();
  });
});
