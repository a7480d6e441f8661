/*
 * Renders the notifications screen over a real store and a test backend, and checks what the user
 * sees, where taps lead and which requests go out. A test signs Ann in, writes notification
 * documents straight to the database and only then opens the screen, because opening it is what
 * fetches the newest page and marks everything as seen. Times are set relative to one fixed start,
 * so ages and unread marks come out the same on each run. The second group covers how a row's text
 * gets the actor's present handle, and what that costs in reads.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { FlatList, StyleSheet } from 'react-native';

import type { DocumentData } from '@/backend/port';
import * as logger from '@/logging/logger';
import { LINK_LEADS_NOWHERE, MAX_LINK_ID_LENGTH } from '@/routes/links';
import { ANN, seedNotifications, seedUser } from '@/testing/fixtures';
import { signIn, type TestStore, testStores } from '@/testing/testStore';
import { recordReads } from '@/testing/recordReads';
import { renderWithStores } from '@/testing/renderWithStores';
import { withScreenTimers } from '@/testing/screenTimers';
import { MessageHost } from '@/ui/MessageHost';
import { messages } from '@/ui/messages';
import { TRY_AGAIN } from '@/ui/PageRetry';
import { UNREAD_LABEL } from './NotificationRow';
import {
  NO_NOTIFICATIONS_TEXT,
  NOTIFICATIONS_NOT_LOADED,
  NotificationsList,
} from './NotificationsList';

// Jest lifts this call above the imports, so code that imports expo-linking gets the mock. It lets
// the tap tests prove that a link was not handed to the system.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
const openURL = jest.mocked(Linking.openURL);

/**
 * The store's clock starts at this moment, so a createdAt of START minus 5 minutes reads as "5
 * minutes ago" whatever the real date is.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 0);
const MINUTE = 60_000;

withScreenTimers();

const stores = testStores();
// The openURL mock and the message queue belong to modules, not to a store, so they would carry
// calls and messages over into the next test. mockClear forgets the calls but keeps the resolved
// answer.
afterEach(() => {
  stores.disposeAll();
  openURL.mockClear();
  messages.clear();
});

async function signedIn(): Promise<{ t: TestStore; uid: string }> {
  const t = await stores.start({ startTime: START });
  const uid = await signIn(t, ANN);
  return { t, uid };
}

/**
 * Writes the fields as they are, with no store code in between, so a test can also leave a field
 * out or give it a wrong type.
 */
async function addNotification(t: TestStore, uid: string, id: string, fields: DocumentData) {
  await t.backend.db.setDoc(`users/${uid}/notifications/${id}`, fields);
}

function showNotifications(t: TestStore) {
  return renderWithStores(<NotificationsList />, {
    testStore: t,
    navigation: { routeName: 'Notifications' },
  });
}

/** The screen in a stack that also holds the screens a notification leads to. */
function showNotificationsWith(t: TestStore) {
  return renderWithStores(<NotificationsList />, {
    testStore: t,
    navigation: { routeName: 'Notifications', otherRoutes: ['gameSingle', 'ProfileDetails'] },
  });
}

describe('NotificationsList', () => {
  test('a user without notifications sees "No notifications yet" under the "Notifications" title', async () => {
    const { t } = await signedIn();
    const { navigationRef } = await showNotifications(t);
    expect(await screen.findByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    // The title is set in an effect after the first render, hence the wait.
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

    // The notification was 5 minutes old, so it is now 3 hours and 5 minutes old and reads as 3
    // hours. The step runs inside act because the ticking clock redraws the age.
    act(() => t.advance(3 * 60 * MINUTE));
    expect(screen.getByText('3 hours ago')).toBeTruthy();
  });

  test('a notification newer than the ticking clock came "a few seconds ago"', async () => {
    const { t, uid } = await signedIn();
    // This is 3 seconds ahead of the store's clock. The row measures the age from the later of the
    // two times, so the difference is 0 and the text stays in the past form.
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
    // The title's flex takes the width that is left over, while the age has no flex and so keeps
    // its natural width. A flex on the age would make the two share the line.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ flex: 1, fontSize: 15 });
    const age = screen.getByText('2 days ago');
    expect(StyleSheet.flatten(age.props.style)).toMatchObject({ marginLeft: 10, fontSize: 10 });
    expect(StyleSheet.flatten(age.props.style).flex).toBeUndefined();
  });

  // The space in "u 7" checks that an id reaches the route's params unchanged, neither encoded nor
  // cut.
  test.each([
    ['game', { linkType: 'game', linkId: 'g1' }, 'gameSingle', { gameId: 'g1' }],
    ['profile', { linkType: 'profile', linkId: 'u 7' }, 'ProfileDetails', { profileId: 'u 7' }],
  ])(
    'a tap on a %s notification opens its screen in the app, not through the system',
    async (_kind, data, routeName, params) => {
      const { t, uid } = await signedIn();
      await addNotification(t, uid, 'n1', {
        title: 'Tap me',
        body: 'b',
        createdAt: new Date(START),
        data,
      });
      const { navigationRef } = await showNotificationsWith(t);
      fireEvent.press(await screen.findByText('Tap me'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(routeName));
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
      // The list must stay beneath the opened screen, so that going back returns to it.
      expect(navigationRef.canGoBack()).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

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
    const { navigationRef } = await showNotificationsWith(t);
    fireEvent.press(await screen.findByText('Just news'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
    expect(openURL).not.toHaveBeenCalled();
  });

  // The link type is known but the id is one character over the limit. For such a link the row
  // gets null rather than undefined: undefined disables the row, while null leaves it tappable and
  // makes the tap report the dead link.
  test('a tap on a notification whose link names nothing stays, and says so', async () => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'n1', {
      title: 'Too long',
      body: 'b',
      createdAt: new Date(START),
      // A document id no database takes: the link names no game.
      data: { linkType: 'game', linkId: 'g'.repeat(MAX_LINK_ID_LENGTH + 1) },
    });
    // The spy only watches, so the warning is still logged. It has to be in place before the press
    // that triggers it.
    const warn = jest.spyOn(logger, 'warn');
    const { navigationRef } = await showNotificationsWith(t);
    fireEvent.press(await screen.findByText('Too long'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
    // No MessageHost is rendered here, so the message is read from the queue and not from the
    // screen.
    expect(messages.waiting.map((message) => message.text)).toEqual([LINK_LEADS_NOWHERE]);
    expect(warn).toHaveBeenCalledWith(
      'a link that names no screen',
      'notification',
      expect.objectContaining({ id: 'n1' }),
    );
    warn.mockRestore();
    messages.clear();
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
    // Unmounting ends the first visit. The screen asks for the newest page when it mounts, so a
    // second render is needed to repeat that request.
    first.unmount();

    await addNotification(t, uid, 'new', {
      title: 'Newer one',
      body: 'b',
      createdAt: new Date(START - MINUTE),
    });
    await showNotifications(t);
    expect(await screen.findByText('Newer one')).toBeTruthy();
    // The store outlives both renders, so this list has been through two loads of the newest page.
    // The exact match shows that the new row went to the front and that the older one, fetched
    // twice, is listed once.
    const titles = t.store.profileStore.profile!.notifications.list.map((n) => n.title);
    expect(titles).toEqual(['Newer one', 'Older one']);
  });

  test('reaching the end loads the next older page until a page comes back empty', async () => {
    const { t, uid } = await signedIn();
    // With pages of 20, 45 notifications arrive as 20, 20 and 5. The third reach of the end below
    // adds nothing, and by then the list counts as finished.
    await seedNotifications(t.backend, uid, 45, START);
    await showNotifications(t);
    const notifications = t.store.profileStore.profile!.notifications;
    await waitFor(() => expect(notifications.list).toHaveLength(20));
    expect(screen.getByText('title 1')).toBeTruthy();

    // The test renderer does no layout, so scrolling would not report the end by itself and the
    // handler is called directly. Its props are read anew on each call, which picks up the current
    // handler after a redraw.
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
    // Spied on only now, so that the loads that filled the list are not counted.
    const loads = jest.spyOn(t.service, 'loadNotifications');
    await reachEnd(45);
    expect(loads).not.toHaveBeenCalled();
  });

  // How many notifications are listed before the failed page, and after its retry (all of them).
  test.each<[string, number, number]>([
    ['the newest page', 0, 5],
    ['an older page', 20, 25],
  ])(
    'a failed load of %s is said and keeps the rows; only "Try again" asks again',
    async (_name, shownBefore, shownAfter) => {
      const { t, uid } = await signedIn();
      await seedNotifications(t.backend, uid, shownAfter, START);
      const notifications = t.store.profileStore.profile!.notifications;
      const tryAgain = () => screen.queryByRole('button', { name: TRY_AGAIN });
      const list = () => screen.UNSAFE_getByType(FlatList);
      // The newest page is requested as the screen mounts, so its failure must be arranged before
      // rendering.
      if (shownBefore === 0) t.backend.faults.failNext('getDocs');
      await renderWithStores(
        <>
          <NotificationsList />
          <MessageHost />
        </>,
        { testStore: t, navigation: { routeName: 'Notifications' } },
      );
      if (shownBefore > 0) {
        // The first 20 rows must have arrived before the failure is armed. Otherwise the newest
        // page would use it up, and the older page would load normally.
        await waitFor(() => expect(notifications.list).toHaveLength(shownBefore));
        expect(screen.queryByText(NOTIFICATIONS_NOT_LOADED)).toBeNull();
        expect(tryAgain()).toBeNull();
        t.backend.faults.failNext('getDocs');
        await act(async () => {
          list().props.onEndReached({ distanceFromEnd: 0 });
        });
      }

      expect(await screen.findByText(NOTIFICATIONS_NOT_LOADED)).toBeTruthy();
      expect(notifications.list).toHaveLength(shownBefore);
      // The list may hold more than it shows: it is not called empty.
      expect(screen.queryByText(NO_NOTIFICATIONS_TEXT)).toBeNull();
      // Until "Try again", reaching the end asks for nothing: no loop of failing requests.
      const loads = jest.spyOn(t.service, 'loadNotifications');
      await act(async () => {
        list().props.onEndReached({ distanceFromEnd: 0 });
      });
      expect(loads).not.toHaveBeenCalled();

      // The retry repeats the page that failed: the list goes from 0 to 5 in the first case and
      // from 20 to 25 in the second. The spy was set after the failure, so the single call counted
      // is the retry's own.
      fireEvent.press(tryAgain()!);
      await waitFor(() => expect(notifications.list).toHaveLength(shownAfter));
      expect(loads).toHaveBeenCalledTimes(1);
      expect(tryAgain()).toBeNull();
      expect(screen.getByText('title 1')).toBeTruthy();
    },
  );

  test('rows that came since the last visit are marked unread, in words and bold; opening zeroes the bell', async () => {
    const { t, uid } = await signedIn();
    await addNotification(t, uid, 'old', {
      title: 'Seen before',
      body: 'old body',
      createdAt: new Date(START - 10 * MINUTE),
    });
    await act(() => t.backend.settle());
    // The badge belongs to the store, not to the screen, so the same object can be followed across
    // both visits.
    const badge = t.store.profileStore.notificationBadge;
    const first = await showNotifications(t);
    expect(await screen.findByText('Seen before')).toBeTruthy();
    // Never opened before: it was unread on this first visit.
    expect(screen.getAllByLabelText(UNREAD_LABEL)).toHaveLength(1);
    first.unmount();

    // The first visit marked everything up to START as seen, and a row is unread only when it is
    // strictly newer than that mark. Moving the clock on by a minute puts the new notification
    // after the mark without dating it in the future.
    t.advance(MINUTE);
    await addNotification(t, uid, 'new', {
      title: 'Came later',
      body: 'new body',
      createdAt: new Date(START + MINUTE),
    });
    await waitFor(() => expect(badge.unreadCount).toBe(1));
    await showNotifications(t);
    expect(await screen.findByText('Came later')).toBeTruthy();
    // The mark of the previous visit is set in an effect, so the unread label can appear a render
    // later than the row itself.
    await waitFor(() => expect(screen.getAllByLabelText(UNREAD_LABEL)).toHaveLength(1));
    // getByTestId fails on more than one match, so these two lines also prove that there is
    // exactly one row of each kind.
    expect(screen.getByTestId('notification-unread')).toHaveTextContent(/Came later/);
    expect(screen.getByTestId('notification-read')).toHaveTextContent(/Seen before/);
    // The body is checked because the title is bold in read rows too and would prove nothing.
    expect(StyleSheet.flatten(screen.getByText('new body').props.style).fontFamily).toBe(
      'UbuntuBold',
    );
    expect(StyleSheet.flatten(screen.getByText('old body').props.style).fontFamily).not.toBe(
      'UbuntuBold',
    );
    expect(badge.unreadCount).toBe(0);
  });

  test.each([
    ['vote', 'New vote', '@bob voted over on "Rain?".', { linkType: 'game', linkId: 'g1' }],
    ['chat', 'New message', '@bob on "Rain?": Sure?', { linkType: 'game', linkId: 'g1' }],
    ['result', 'You won!', '"Rain?" is over: the overs won.', { linkType: 'game', linkId: 'g1' }],
    [
      'follow',
      'New follower',
      '@bob started following you.',
      { linkType: 'profile', linkId: 'bob' },
    ],
  ])(
    'a %s notification shows who acted, face and name, inside the one row button',
    async (_kind, title, body, data) => {
      const { t, uid } = await signedIn();
      // The notification holds only Bob's id. His name, handle and initials have to come from this
      // profile.
      await seedUser(t.backend, 'bob', { handle: 'bob', displayName: 'Bob Stone', photoURL: '' });
      await addNotification(t, uid, 'n1', {
        title,
        body,
        createdAt: new Date(START - MINUTE),
        data,
        actorId: 'bob',
      });
      const { navigationRef } = await showNotificationsWith(t);
      const name = await screen.findByText('Bob Stone');
      // The test id ends in "unread" or "read", so the pattern finds the row in either state, and
      // fails if there is more than one.
      const row = screen.getByTestId(/^notification-/);
      expect(within(row).getByText('Bob Stone')).toBe(name);
      expect(within(row).getByText('@bob')).toBeTruthy();
      // Bob's face: his initials on the disc, hidden from screen readers, which read the name.
      expect(within(row).getByText('BS', { includeHiddenElements: true })).toBeTruthy();
      // The label is no button of its own: a tap on it is a tap on the row.
      expect(within(row).queryAllByRole('button')).toEqual([]);
      // The press is made on the name, which has no handler, and travels up to the row. Wrapping
      // the label in a button of its own would catch it before the row did.
      fireEvent.press(name);
      await waitFor(() =>
        expect(navigationRef.getCurrentRoute()?.name).toBe(
          data.linkType === 'game' ? 'gameSingle' : 'ProfileDetails',
        ),
      );
    },
  );

  test('an older notification without an actor shows its texts and nobody', async () => {
    const { t, uid } = await signedIn();
    // Bob exists here, so a missing name can only mean that the notification did not lead to him,
    // not that his profile was absent.
    await seedUser(t.backend, 'bob', { handle: 'bob', displayName: 'Bob Stone', photoURL: '' });
    await addNotification(t, uid, 'n1', {
      title: 'New vote',
      body: '@bob voted over on "Rain?".',
      createdAt: new Date(START - MINUTE),
      data: { linkType: 'game', linkId: 'g1' },
    });
    await showNotifications(t);
    expect(await screen.findByText('@bob voted over on "Rain?".')).toBeTruthy();
    // Lets a profile load that may be under way finish first. Without it the check for nobody
    // could pass merely because it ran too early.
    await act(() => t.backend.settle());
    expect(screen.queryByTestId('person-name')).toBeNull();
  });

  // There is no actorId in this document either. Unlike the vote above, which links to a game,
  // this one links to a profile, and that link's id tells who acted.
  test("a follower's notification shows who it is, face and name", async () => {
    const { t, uid } = await signedIn();
    await seedUser(t.backend, 'bob', { handle: 'bob', displayName: 'Bob Stone', photoURL: '' });
    await addNotification(t, uid, 'n1', {
      title: 'New follower',
      body: '@bob started following you.',
      createdAt: new Date(START - MINUTE),
      data: { linkType: 'profile', linkId: 'bob' },
    });
    await showNotifications(t);
    expect(await screen.findByText('Bob Stone')).toBeTruthy();
    expect(screen.getByText('@bob')).toBeTruthy();
  });
});

describe('the actor is named by the handle they have now', () => {
  // Builds a vote whose body has the handle of the time baked in. With afterActor the row can put
  // the present handle before that text; without it the field is left out altogether, as in a
  // notification that never had one.
  const vote = (actorId: string, handle: string, afterActor?: string): DocumentData => ({
    title: 'New vote',
    body: `@${handle} voted over on "Rain?".`,
    createdAt: new Date(START - MINUTE),
    data: { linkType: 'game', linkId: 'g1' },
    actorId,
    ...(afterActor === undefined ? {} : { afterActor }),
  });

  test.each<[string, DocumentData | null, DocumentData, string]>([
    [
      'a user whose handle changed after the notification was written',
      { handle: 'bo2', displayName: 'Bo', photoURL: '' },
      vote('bo', 'bo', 'voted over on "Rain?".'),
      '@bo2 voted over on "Rain?".',
    ],
    [
      'a user who is gone: the stored text',
      null,
      vote('bo', 'bo', 'voted over on "Rain?".'),
      '@bo voted over on "Rain?".',
    ],
    [
      'a notification written before the text after the name was kept: the stored text',
      { handle: 'bo2', displayName: 'Bo', photoURL: '' },
      vote('bo', 'bo'),
      '@bo voted over on "Rain?".',
    ],
    [
      'a text after the name that is no text: the stored text',
      { handle: 'bo2', displayName: 'Bo', photoURL: '' },
      { ...vote('bo', 'bo'), afterActor: 7 },
      '@bo voted over on "Rain?".',
    ],
  ])('%s', async (_name, actor, notification, shown) => {
    const { t, uid } = await signedIn();
    if (actor) await seedUser(t.backend, 'bo', actor);
    await addNotification(t, uid, 'n1', notification);
    await showNotifications(t);
    // Three of the cases expect the stored body, which may be on screen before the actor is
    // loaded. Settling first makes sure the text is still right once the profile has had its
    // chance to change it.
    await act(() => t.backend.settle());
    const row = await screen.findByTestId(/^notification-/);
    await waitFor(() => expect(within(row).getByText(shown)).toBeTruthy());
  });

  test("a page's actors are read in one query, not one read each", async () => {
    const { t, uid } = await signedIn();
    const actors = Array.from({ length: 12 }, (_, i) => `p${i}`);
    for (const [i, id] of actors.entries()) {
      // The handle differs from the one in the stored body, "p0x" against "p0", so the expected
      // text can appear only if the profile was really read.
      await seedUser(t.backend, id, { handle: `${id}x`, displayName: id, photoURL: '' });
      await addNotification(t, uid, `n${i}`, {
        ...vote(id, id, 'voted over on "Rain?".'),
        createdAt: new Date(START - (i + 1) * MINUTE),
      });
    }
    // Recording starts after the seeding and just before the screen opens, so only reads from then
    // on are kept.
    const reads = recordReads(t.backend);
    await showNotifications(t);
    expect(await screen.findByText('@p0x voted over on "Rain?".')).toBeTruthy();
    await act(() => t.backend.settle());
    // Counts both ways of reading an actor: a single document such as users/p3, and a query on the
    // users collection. Twelve separate reads would give 12 here, where one query for the whole
    // page gives 1.
    const userReads = reads.filter(
      ([method, what]) =>
        (method === 'getDoc' && typeof what === 'string' && /^users\/p\d+$/.test(what)) ||
        (method === 'getDocs' && typeof what !== 'string' && what.path === 'users'),
    );
    expect(userReads).toHaveLength(1);
    // The list draws its first rows only; those name everyone by their handle.
    for (const id of actors.slice(0, 5)) {
      expect(screen.getByText(`@${id}x voted over on "Rain?".`)).toBeTruthy();
    }
  });
});
