/*
 * Tests how tapped pushes become navigation actions, with a recording target in place of the
 * container and a hand-driven tap source. One group maps push data to an action or to nothing; the
 * last test follows taps through the hook's waiting list.
 */
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';

import type { PushTapData } from '@/platform/pushNotifications/pushTypes';
import { openPushTap, usePushTaps, type PushTapTarget } from './usePushTaps';

function target(ready = true) {
  const actions: NavigationAction[] = [];
  // `isReady` reads the field at call time, so a test can set `t.ready` later on the same object,
  // and the hook's callback keeps its identity.
  const t: PushTapTarget & { ready: boolean } = {
    ready,
    isReady: () => t.ready,
    dispatch: (action) => void actions.push(action),
  };
  return { t, actions };
}

const openGame = (gameId: string) =>
  CommonActions.navigate('main', { screen: 'gameSingle', params: { gameId }, initial: false });

describe('opening a tapped push', () => {
  // A null expectation means that nothing at all is dispatched.
  test.each<[string, PushTapData, NavigationAction | null]>([
    ['a game', { linkType: 'game', linkId: 'g1' }, openGame('g1')],
    [
      'a profile',
      { linkType: 'profile', linkId: 'bob' },
      CommonActions.navigate('main', {
        screen: 'ProfileDetails',
        params: { profileId: 'bob' },
        initial: false,
      }),
    ],
    ['an unknown kind of link', { linkType: 'admin', linkId: 'x' }, null],
    ['an id that is a path', { linkType: 'game', linkId: 'g1/../x' }, null],
    ['an id that is no text', { linkType: 'game', linkId: { id: 'g1' } }, null],
    ['no link at all', { gameId: 'g1' }, null],
  ])('%s', (_, data, expected) => {
    const { t, actions } = target();
    openPushTap(data, t);
    expect(actions).toEqual(expected ? [expected] : []);
  });
});

test('a tap before the navigation is ready opens once it is', () => {
  // Holds the handler the hook registers; it is null again once the hook unsubscribes.
  let open: ((data: PushTapData) => void) | null = null;
  const pushes = {
    onTap: (next: (data: PushTapData) => void) => {
      open = next;
      return () => {
        open = null;
      };
    },
  };
  const { t, actions } = target(false);
  const { result, unmount } = renderHook(() => usePushTaps(t, pushes));
  act(() => open!({ linkType: 'game', linkId: 'g1' }));
  expect(actions).toEqual([]);

  t.ready = true;
  // Stands for the container's `onReady`. It empties the list and sends g1; the g2 tap is then
  // sent at once, and a further call finds nothing left to repeat.
  act(() => result.current());
  act(() => open!({ linkType: 'game', linkId: 'g2' }));
  // Each once, in order.
  act(() => result.current());
  expect(actions).toEqual([openGame('g1'), openGame('g2')]);
  unmount();
  expect(open).toBeNull();
});
