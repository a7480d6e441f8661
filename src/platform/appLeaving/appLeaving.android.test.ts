/*
 * Hands app states to the handler that `onAppLeaving` registers on a mocked `AppState`, and counts
 * which of them reach the listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppLeaving } from './appLeaving';

describe('leaving the foreground on phones', () => {
  test.each<[AppStateStatus, number]>([
    ['background', 1],
    ['inactive', 1],
    ['active', 0],
  ])('the app turning %s calls the listener %i time(s); stopping removes it', (state, calls) => {
    // Set by the mock once `onAppLeaving` subscribes, so a state can be sent only after that call;
    // before it, `changed?.` does nothing.
    let changed: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      expect(type).toBe('change');
      changed = handler;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const stop = onAppLeaving(listener);
    changed?.(state);
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
