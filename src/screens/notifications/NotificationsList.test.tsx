import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { FlatList, StyleSheet } from 'react-native';

import type { DocumentData } from '../../backend/port';
import { seedNotifications } from '../../testing/peopleFixtures';
import { signIn, testStores, type TestStore } from '../../testing/peopleStores';
import { renderWithStores } from '../../testing/renderWithStores';
import { NO_NOTIFICATIONS_TEXT, NotificationsList } from './NotificationsList';

jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
const openURL = jest.mocked(Linking.openURL);

const START = Date.UTC(2026, 0, 15, 12, 0, 0);
const MINUTE = 60_000;
const ANN = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };

const stores = testStores();
afterEach(() => {
  stores.disposeAll();
  openURL.mockClear();
});

async function signedIn(): Promise<{ t: TestStore; uid: string }> {
  const t = await stores.start({ startTime: START });
  const uid = await signIn(t, ANN);
  return { t, uid };
}

async function addNotification(t: TestStore, uid: string, id: string, fields: DocumentData) {
  await t.backend.db.setDoc(`users/${uid}/notifications/${id}`, fields);
}

function showNotifications(t: TestStore) {
  return renderWithStores(<NotificationsList />, {
    testStore: t,
    navigation: { routeName: 'Notifications' },
  });
}

describe('NotificationsList', () => {
  test('a user without notifications sees "No notifications (yet)" under the "Notifications" title', async () => {
    const { t } = await signedIn();
    const { navigationRef } = await showNotifications(t);
    expect(await screen.findByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    await waitFor(() =>
      expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Notifications' }),
    );
  });

  test('a row shows title, age and body; the age follows the clock', async () => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'n1', {
      title: 'New follower',
      body: '@bob started following you.',
      createdAt: new Date(START - 5 * MINUTE),
      data: { linkType: 'profile', linkId: 'bob' },
    });
    await showNotifications(t);
    expect(await screen.findByText('New follower')).toBeTruthy();
    expect(screen.getByText('@bob started following you.')).toBeTruthy();
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    expect(screen.queryByText(NO_NOTIFICATIONS_TEXT)).toBeNull();

    act(() => t.advance(3 * 60 * MINUTE));
    expect(screen.getByText('3 hours ago')).toBeTruthy();
  });

  test('a notification newer than the ticking clock came "a few seconds ago"', async () => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'n1', {
      title: 'Just now',
      body: 'b',
      createdAt: new Date(START + 3000),
    });
    await showNotifications(t);
    expect(await screen.findByText('a few seconds ago')).toBeTruthy();
  });

  test('a long title is cut on one line and the age keeps its place beside it', async () => {
    const { t, uid } = await signedIn();
    const long = 'A very long title '.repeat(20).trim();
    await addNotification(t, uid, 'n1', {
      title: long,
      body: 'b',
      createdAt: new Date(START - 2 * 86_400_000),
    });
    await showNotifications(t);
    const title = await screen.findByText(long);
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ flex: 1, fontSize: 15 });
    const age = screen.getByText('2 days ago');
    expect(StyleSheet.flatten(age.props.style)).toMatchObject({ marginLeft: 10, fontSize: 10 });
    expect(StyleSheet.flatten(age.props.style).flex).toBeUndefined();
  });

  test.each([
    ['game', { linkType: 'game', linkId: 'g1' }, 'tarvex://drawer/home/game/g1'],
    ['profile', { linkType: 'profile', linkId: 'u7' }, 'tarvex://drawer/home/profile/u7'],
  ])('a tap on a %s notification opens its link through the system', async (_kind, data, link) => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'n1', {
      title: 'Tap me',
      body: 'b',
      createdAt: new Date(START),
      data,
    });
    await showNotifications(t);
    fireEvent.press(await screen.findByText('Tap me'));
    expect(openURL).toHaveBeenCalledWith(link);
  });

  test.each([
    ['no link data', undefined],
    ['an unknown link type', { linkType: 'chat', linkId: 'c1' }],
  ])('a notification with %s ignores taps', async (_case, data) => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'n1', {
      title: 'Just news',
      body: 'b',
      createdAt: new Date(START),
      ...(data ? { data } : {}),
    });
    await showNotifications(t);
    fireEvent.press(await screen.findByText('Just news'));
    expect(openURL).not.toHaveBeenCalled();
  });

  test('opening the screen again shows notifications that came since the last visit, newest first', async () => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'old', {
      title: 'Older one',
      body: 'b',
      createdAt: new Date(START - 10 * MINUTE),
    });
    const first = await showNotifications(t);
    expect(await screen.findByText('Older one')).toBeTruthy();
    first.unmount();

    await addNotification(t, uid, 'new', {
      title: 'Newer one',
      body: 'b',
      createdAt: new Date(START - MINUTE),
    });
    await showNotifications(t);
    expect(await screen.findByText('Newer one')).toBeTruthy();
    const titles = t.store.profileStore.profile!.notifications.list.map((n) => n.title);
    expect(titles).toEqual(['Newer one', 'Older one']);
  });

  test('reaching the end loads the next older page until a page comes back empty', async () => {
    const { t, uid } = await signedIn();
    await seedNotifications(t.backend, uid, 45, START);
    await showNotifications(t);
    const notifications = t.store.profileStore.profile!.notifications;
    await waitFor(() => expect(notifications.list).toHaveLength(20));
    expect(screen.getByText('title 1')).toBeTruthy();

    const list = screen.UNSAFE_getByType(FlatList);
    const reachEnd = async (expected: number) => {
      await act(async () => {
        list.props.onEndReached({ distanceFromEnd: 0 });
      });
      await waitFor(() => expect(notifications.list).toHaveLength(expected));
    };
    await reachEnd(40);
    await reachEnd(45);
    await reachEnd(45);
    expect(notifications.finished).toBe(true);
    const loads = jest.spyOn(t.service, 'loadNotifications');
    await reachEnd(45);
    expect(loads).not.toHaveBeenCalled();
  });

  test('a failed page shows no message and keeps the rows; reaching the end tries again', async () => {
    const { t, uid } = await signedIn();
    await seedNotifications(t.backend, uid, 25, START);
    await showNotifications(t);
    const notifications = t.store.profileStore.profile!.notifications;
    await waitFor(() => expect(notifications.list).toHaveLength(20));

    t.backend.faults.failNext('getDocs');
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      list.props.onEndReached({ distanceFromEnd: 0 });
    });
    await act(async () => {
      await t.backend.settle();
    });
    expect(notifications.list).toHaveLength(20);
    expect(screen.getByText('title 1')).toBeTruthy();

    await act(async () => {
      list.props.onEndReached({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect(notifications.list).toHaveLength(25));
  });
});
