/*
 * Tests the profile screen with its real navigator and stores over a test backend whose reads and
 * writes can be delayed, held or made to fail. setUp signs Ann in and stores Bob's document, and
 * showProfile opens a profile by id and waits for the transition. The tests then cover three
 * areas: the header with its counts and follow button, profiles that must first be fetched or do
 * not exist, and the paged list of games. Checks go to the screen and, where a change must be
 * stored, to the database as well.
 */
import 'react-native-gesture-handler/jestSetup';

import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, FlatList } from 'react-native';

import type { MainStackParamList } from '@/routes/routes';
import { type DialogButton, showAlert } from '@/platform/dialogs/dialogs';
import { ANN, seedFollowers, seedGames, seedUser } from '@/testing/fixtures';
import { flush, signIn, type TestStore, testStores } from '@/testing/testStore';
import { ProfileNavigator } from '@/testing/profileNavigator';
import { Transitions } from '@/testing/transitions';
import { renderWithStores } from '@/testing/renderWithStores';
import { MessageHost } from '@/ui/MessageHost';
import { FOLLOW_NOT_SAVED, messages } from '@/ui/messages';
import { TRY_AGAIN } from '@/ui/PageRetry';
import { STATS_HINT, STATS_HINT_OVER_GAMES } from '../stats';
import { NO_FOLLOWERS_TEXT, NOT_FOLLOWING_TEXT } from './FollowersList';
import { PROFILE_GAMES_NOT_LOADED, PROFILE_NOT_FOUND_TEXT } from './ProfileDetails';
import { PROFILE_LOAD_FAILED_TEXT, PROFILE_RETRY_TEXT } from './ProfileWaiting';

// With the dialog replaced, the unfollow question never opens. Tests read the buttons from the
// recorded call and run their handlers themselves.
jest.mock('@/platform/dialogs/dialogs', () => ({ showAlert: jest.fn() }));
const alert = jest.mocked(showAlert);

/**
 * A fixed clock start, from which the creation times of the seeded games are reckoned.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * The two counts are plain fields on the document, with no follow entries behind them. That is why
 * Bob can show 2 followers while his follower list is empty, and why tests expect 3 after one
 * follow.
 */
const BOB = {
  handle: 'bob',
  displayName: 'Bob',
  email: 'bob@example.com',
  photoURL: '',
  countFollowers: 2,
  countFollowing: 1,
};

const stores = testStores();
// The dialog mock and the messages are shared by the whole module, so recorded calls or a failure
// text left by one test would otherwise be seen by the next.
afterEach(() => {
  stores.disposeAll();
  alert.mockReset();
  jest.restoreAllMocks();
  messages.clear();
});

/** Ann signed in, Bob's user document in the database and (unless told) in the registry. */
async function setUp({ registerBob = true } = {}) {
  const t = await stores.start({ startTime: START, writers: true });
  // The id is handed back because Ann's follow is stored under it, at users/bob/followers followed
  // by her id.
  const annId = await signIn(t, ANN);
  await seedUser(t.backend, 'bob', BOB);
  if (registerBob) await t.store.profileStore.loadProfile('bob');
  return { t, annId };
}

/**
 * Shows the profile screen and, unless told not to (a test of what shows at
 * once), waits for its opening transition to end: it ends on an animation
 * timer, whose redraw must not fall after the test has moved on.
 */
async function showProfile(t: TestStore, profileId: string, { settle = true } = {}) {
  // Each showing gets its own navigation ref and transitions, so a test that shows the screen
  // twice does not read the state of the first.
  const navigationRef = createNavigationContainerRef<MainStackParamList>();
  const transitions = new Transitions();
  const result = await renderWithStores(
    <ProfileNavigator
      navigationRef={navigationRef}
      profileId={profileId}
      transitions={transitions}
    />,
    { testStore: t },
  );
  if (settle) await waitFor(() => expect(transitions.settled).toBe(true));
  return { ...result, navigationRef, transitions };
}

/**
 * Anchored at both ends, so that "2 Followers" does not also match "12 Followers". The text goes
 * into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
const exactly = (name: string) => new RegExp(`^${name}$`);
/** The follow button, once it reads `label`. */
async function followButton(label: 'Follow' | 'Following') {
  // The button can be there before its follow state has been read, so finding it and waiting for
  // its label are separate steps.
  const button = await screen.findByTestId('follow-button');
  await waitFor(() => expect(within(button).getByText(label)).toBeTruthy());
  return button;
}
const countCell = (count: number, caption: 'Followers' | 'Following') =>
  screen.getByRole('button', { name: exactly(`${count} ${caption}`) });

function lastAlertButtons(): readonly DialogButton[] {
  // Needs at least one recorded dialog. The buttons are the third argument and may be left out,
  // which gives an empty list.
  const call = alert.mock.calls[alert.mock.calls.length - 1];
  return call[2] ?? [];
}

describe('ProfileDetails header', () => {
  test('the own profile shows statistics with the hint and the counts, but no follow button', async () => {
    const { t, annId } = await setUp();
    const { navigationRef } = await showProfile(t, annId);
    expect(await screen.findByText('No stats yet!')).toBeTruthy();
    // The profile lists no games to vote on: the hint points to the feed.
    expect(screen.getByText(STATS_HINT)).toBeTruthy();
    expect(screen.queryByText(STATS_HINT_OVER_GAMES)).toBeNull();
    expect(countCell(0, 'Followers')).toBeTruthy();
    expect(countCell(0, 'Following')).toBeTruthy();
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '@ann' });
  });

  test('another user\'s profile shows "No stats yet!" without the hint, its counts and "Follow"', async () => {
    const { t } = await setUp();
    const { navigationRef } = await showProfile(t, 'bob');
    expect(await screen.findByText('No stats yet!')).toBeTruthy();
    expect(screen.queryByText(STATS_HINT)).toBeNull();
    expect(countCell(2, 'Followers')).toBeTruthy();
    expect(countCell(1, 'Following')).toBeTruthy();
    await followButton('Follow');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '@bob' });
  });

  test('a user with activity gets the statistics table with its update time', async () => {
    const { t } = await setUp();
    // The managerId makes the games Bob's, and 60,000 ms before START puts their creation one
    // minute in the past.
    await seedGames(t.backend, 2, START - 60_000, { managerId: 'bob' });
    await flush(t);
    await showProfile(t, 'bob');
    expect(await screen.findByTestId('stats-table')).toBeTruthy();
    expect(screen.getByText('Created')).toBeTruthy();
    // Matches the beginning of the line only, so the test does not depend on how the time is
    // written.
    expect(screen.getByText(/^Last Updated: /)).toBeTruthy();
    expect(screen.queryByText('No stats yet!')).toBeNull();
  });

  test.each([
    ['a display name', { displayName: 'Bob Stone' }, 'Bob Stone', '@bob'],
    ['a blank display name: the handle in its place', { displayName: '  ' }, '@bob', null],
  ])('the header says who it is, name above handle: %s', async (_case, fields, name, handle) => {
    // Bob is kept out of the registry here, so that his first load already reads the changed
    // document.
    const { t } = await setUp({ registerBob: false });
    // The case's fields come last in the spread and so replace Bob's usual display name.
    await seedUser(t.backend, 'bob', { ...BOB, ...fields });
    await t.store.profileStore.loadProfile('bob');
    await showProfile(t, 'bob');
    expect(await screen.findByTestId('profile-name')).toHaveTextContent(name);
    if (handle) expect(screen.getByTestId('profile-handle')).toHaveTextContent(handle);
    else expect(screen.queryByTestId('profile-handle')).toBeNull();
    // The initials of the name are on the disc (kept from screen readers, which read the name).
    expect(screen.getByTestId('avatar-initials', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a name changed on the document shows once the screen has refreshed the profile', async () => {
    const { t } = await setUp();
    // The registry already holds Bob under his old name, so "Robert" can reach the screen only by
    // a new read of the document.
    await t.backend.db.updateDoc('users/bob', { displayName: 'Robert' });
    await showProfile(t, 'bob');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Robert'));
  });

  test('the shown profile is refreshed from its document when the screen opens', async () => {
    const { t } = await setUp();
    await t.backend.db.updateDoc('users/bob', { countFollowers: 7 });
    await showProfile(t, 'bob');
    expect(await screen.findByRole('button', { name: exactly('7 Followers') })).toBeTruthy();
  });

  test('"Follow" follows at once: "Following" and one more follower', async () => {
    const { t, annId } = await setUp();
    await showProfile(t, 'bob');
    fireEvent.press(await followButton('Follow'));
    await followButton('Following');
    expect(countCell(3, 'Followers')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The label and the count could change in memory alone; this checks that the follow was
    // written.
    expect((await t.backend.db.getDoc(`users/bob/followers/${annId}`)).exists).toBe(true);
  });

  test('a second press while the follow is being written counts the follow once', async () => {
    const { t } = await setUp();
    await showProfile(t, 'bob');
    const follows = jest.spyOn(t.service, 'followUser');
    // The delayed write keeps the first follow under way while the second press arrives.
    t.backend.faults.delayNext('setDoc', 50);
    const button = await followButton('Follow');
    fireEvent.press(button);
    fireEvent.press(button);
    await followButton('Following');
    await act(() => flush(t));
    // One call and a count of 3, not 4: the second press was dropped and not queued.
    expect(follows).toHaveBeenCalledTimes(1);
    expect(countCell(3, 'Followers')).toBeTruthy();
  });

  test('a failed follow leaves the button and the count as they were, says so, and can be tried again', async () => {
    const { t } = await setUp();
    await showProfile(t, 'bob');
    // Fails a single write, so the second press further down can succeed without any reset.
    t.backend.faults.failNext('setDoc');
    fireEvent.press(await followButton('Follow'));
    await act(() => flush(t));
    await followButton('Follow');
    expect(countCell(2, 'Followers')).toBeTruthy();
    expect(messages.current?.text).toBe(FOLLOW_NOT_SAVED);
    messages.clear();

    fireEvent.press(await followButton('Follow'));
    // Reaching "Following" also shows that the button gave up its busy mark after the failure;
    // with the mark still set, this press would have been ignored.
    await followButton('Following');
  });

  test('"Following" asks before unfollowing: "Cancel" changes nothing, "Unfollow" undoes the follow', async () => {
    const { t, annId } = await setUp();
    await showProfile(t, 'bob');
    fireEvent.press(await followButton('Follow'));
    fireEvent.press(await followButton('Following'));

    // The title is empty and the whole question is in the message, as FollowButton passes them.
    expect(alert).toHaveBeenCalledWith('', 'Are you sure you want to unfollow @bob?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Unfollow', style: 'destructive' }),
    ]);
    const [cancel, unfollow] = lastAlertButtons();
    // Cancel carries no handler, so choosing it runs nothing. The checks below confirm that the
    // follow and the count stay while the question is unanswered.
    expect(cancel.onPress).toBeUndefined();
    await act(() => flush(t));
    await followButton('Following');
    expect(countCell(3, 'Followers')).toBeTruthy();

    // Stands in for pressing "Unfollow" in the dialog. It runs inside act because the handler
    // starts changes that redraw the button.
    act(() => unfollow.onPress?.());
    await followButton('Follow');
    expect(countCell(2, 'Followers')).toBeTruthy();
    expect((await t.backend.db.getDoc(`users/bob/followers/${annId}`)).exists).toBe(false);
  });

  test('a user followed before this run reads "Following" at once, whether or not the followers were ever loaded', async () => {
    const { t, annId } = await setUp();
    await seedFollowers(t.backend, 'bob', [annId]);
    // Seeding a follower leaves the count field alone, so it is raised from 2 to 3 by hand to
    // agree with the new entry.
    await t.backend.db.updateDoc('users/bob', { countFollowers: 3 });
    await showProfile(t, 'bob');
    await followButton('Following');
    // The test never calls load on the followers, yet the list holds exactly one entry, so the
    // follow is neither missed nor held twice.
    expect(t.store.profileStore.getProfile('bob')!.followers._result).toHaveLength(1);
    // The count comes with the screen's refresh of the document, which may end after the button
    // has its label.
    await waitFor(() => expect(countCell(3, 'Followers')).toBeTruthy());
  });

  test('"Follow" pressed before the follow state has been read writes and counts nothing for a follow already there', async () => {
    const { t, annId } = await setUp();
    // Followed on another device after this run loaded Ann's following list.
    await flush(t);
    await seedFollowers(t.backend, 'bob', [annId]);
    // Makes sure of the starting point: Ann's own list does not know of the follow, so the button
    // cannot read "Following" from it.
    expect(t.store.profileStore.profile!.following._result).toHaveLength(0);
    const follows = jest.spyOn(t.service, 'followUser');
    // The reads as the screen opens are held back until the press, so the button first reads "Follow".
    let release!: () => void;
    // The resolver is taken out of the promise so that the test decides when the reads go on. The
    // executor runs at once, so release is set before it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it; calling db.getDoc inside the
    // replacement would call the replacement again.
    const read = t.backend.db.getDoc.bind(t.backend.db);
    jest.spyOn(t.backend.db, 'getDoc').mockImplementation(async (path) => {
      await held;
      return read(path);
    });
    // The order matters: the screen opens and the button is pressed while the reads are held, and
    // the release comes after the press.
    await showProfile(t, 'bob');
    fireEvent.press(await followButton('Follow'));
    release();
    await followButton('Following');
    await act(() => flush(t));
    // The held read finds the follow in the database, so no write is made and the count stays at
    // the 2 of Bob's document.
    expect(follows).not.toHaveBeenCalled();
    expect(countCell(2, 'Followers')).toBeTruthy();
  });

  test.each([
    ['Followers', 'FollowersList', 'followers'],
    ['Following', 'FollowingList', 'following'],
  ] as const)(
    "the %s count opens %s with the profile's own list",
    async (caption, route, field) => {
      const { t } = await setUp();
      const { navigationRef, transitions } = await showProfile(t, 'bob');
      const bob = t.store.profileStore.getProfile('bob')!;
      const count = field === 'followers' ? bob.countFollowers : bob.countFollowing;
      // The press waits until the header has drawn its statistics.
      await screen.findByText('No stats yet!');
      fireEvent.press(countCell(count, caption));
      // The opening of the profile had already settled, so the route name is checked along with it
      // to tell that the list's screen is the one now open.
      await waitFor(() => {
        expect(navigationRef.getCurrentRoute()?.name).toBe(route);
        expect(transitions.settled).toBe(true);
      });
      // The route names the profile by id; its screen finds that profile's list (empty here)
      // through the registry, and says so once the list has come back.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ profileId: 'bob' });
      expect(
        await screen.findByText(field === 'followers' ? NO_FOLLOWERS_TEXT : NOT_FOLLOWING_TEXT),
      ).toBeTruthy();
    },
  );
});

describe('ProfileDetails for a profile the registry lacks', () => {
  test('fetches it and shows it, titled with its handle, when it arrives', async () => {
    const { t } = await setUp({ registerBob: false });
    const { navigationRef } = await showProfile(t, 'bob');
    await followButton('Follow');
    expect(t.store.profileStore.getProfile('bob')?.handle).toBe('bob');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '@bob' });
  });

  test('tells that a user without a document could not be found, instead of a spinner', async () => {
    // Bob is registered as usual, but no document is seeded for "nobody", so the read succeeds and
    // finds nothing. That is a different case from a read that fails.
    const { t } = await setUp();
    await showProfile(t, 'nobody');
    expect(await screen.findByText(PROFILE_NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  test('shows a profile whose fetch was started elsewhere once that fetch has registered it', async () => {
    const { t } = await setUp({ registerBob: false });
    // Applies to the next read, which is the one loadProfile starts on the line below and not one
    // of the screen's own.
    t.backend.faults.delayNext('getDoc', 100);
    const elsewhere = t.store.profileStore.loadProfile('bob');
    await showProfile(t, 'bob');
    // The screen follows that fetch: its end redraws the screen.
    await act(() => elsewhere);
    await followButton('Follow');
  });

  test('a user known to have no document is told not found on a second visit at once, without a new read', async () => {
    const { t } = await setUp();
    const first = await showProfile(t, 'nobody');
    expect(await screen.findByText(PROFILE_NOT_FOUND_TEXT)).toBeTruthy();
    // The second visit mounts a new screen over the same stores, so what is known about the
    // missing user must come from the stores and not from component state.
    first.unmount();

    // Spied on after the first visit, whose read is expected and must not be counted.
    const getDoc = jest.spyOn(t.backend.db, 'getDoc');
    await showProfile(t, 'nobody');
    expect(screen.getByText(PROFILE_NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // Names the path, because other documents may still be read while the screen opens.
    expect(getDoc).not.toHaveBeenCalledWith('users/nobody');
  });

  const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;
  const retryButton = () => screen.queryByRole('button', { name: PROFILE_RETRY_TEXT });

  test.each([
    ['started by the screen', false],
    ['started elsewhere before the screen showed', true],
  ])(
    'a failed fetch %s is said, with "Try again", which fetches again and shows the profile',
    async (_where, elsewhere) => {
      const { t } = await setUp({ registerBob: false });
      // Delay and failure both fall on the same next read: it runs for 30 ms and then rejects. In
      // the second case that read belongs to the loadProfile below, in the first to the screen.
      t.backend.faults.delayNext('getDoc', 30);
      t.backend.faults.failNext('getDoc');
      const other = elsewhere ? t.store.profileStore.loadProfile('bob') : undefined;
      // What shows while the fetch runs is checked at once; every step after it waits inside act.
      await showProfile(t, 'bob', { settle: false });
      // One spinner and no retry button. Compared as a pair, a mismatch shows both values at once.
      expect([spinners(), retryButton()]).toEqual([1, null]);
      // The fetch also rejects for the caller that started it, so the test has to take that
      // rejection itself.
      if (other) await act(() => expect(other).rejects.toThrow('Injected failure of getDoc'));

      expect(await screen.findByText(PROFILE_LOAD_FAILED_TEXT)).toBeTruthy();
      // A failed read must not be told as a missing user: whether the document exists is still
      // unknown.
      expect([spinners(), screen.queryByText(PROFILE_NOT_FOUND_TEXT)]).toEqual([0, null]);

      // Without a delay the retry could finish before the spinner is looked for.
      t.backend.faults.delayNext('getDoc', 30);
      fireEvent.press(retryButton()!);
      await waitFor(() => expect(spinners()).toBe(1));
      expect(screen.queryByText(PROFILE_LOAD_FAILED_TEXT)).toBeNull();
      await followButton('Follow');
    },
  );
});

describe("ProfileDetails' games", () => {
  test("lists the profile's own games, newest first, and pages at the end", async () => {
    const { t } = await setUp();
    await seedGames(t.backend, 12, START - 60_000, { managerId: 'bob' });
    // Created at START, this game is newer than all of Bob's, so it would head the list if games
    // were not chosen by managerId.
    await t.backend.db.setDoc('games/other', {
      line: 3,
      description: 'not bob',
      managerId: 'someone',
      createdAt: new Date(START),
    });
    await showProfile(t, 'bob');
    expect(await screen.findByTestId('game-row-g1')).toBeTruthy();
    expect(screen.getByText('game g10')).toBeTruthy();
    // The first page holds 10 of the 12 games, so g11 waits for the next one.
    expect(screen.queryByText('game g11')).toBeNull();
    expect(screen.queryByText('not bob')).toBeNull();

    const shownIds = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((game) => game.id);
    // Ordered by time of creation, newest first; sorted as text, g10 would come right after g1.
    expect(shownIds()).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9', 'g10']);
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
    });
    // The second page adds the remaining two, g11 and g12, behind the ten already listed.
    await waitFor(() => expect(shownIds()).toHaveLength(12));
    expect(shownIds().slice(10)).toEqual(['g11', 'g12']);
  });

  // How many games are listed before the failed page, and after its retry (all of them).
  test.each<[string, number, number]>([
    ['the newest page', 0, 3],
    ['a further page', 10, 12],
  ])(
    'a failed load of %s is said; only "Try again" asks again',
    async (_name, shownBefore, shownAfter) => {
      const { t } = await setUp();
      // Seeds as many games as the case expects at the end: 3 when the first page fails, or 12, of
      // which 10 show before the failure.
      await seedGames(t.backend, shownAfter, START - 60_000, { managerId: 'bob' });
      const tryAgain = () => screen.queryByRole('button', { name: TRY_AGAIN });
      const shown = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
      const reachEnd = () =>
        act(async () => {
          screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
        });
      // Offline when the screen opens: its other reads fail too, which the screen survives.
      if (shownBefore === 0) t.backend.faults.disconnect();
      // Rendered directly and not through showProfile, because the MessageHost has to stand beside
      // the navigator.
      await renderWithStores(
        <>
          <ProfileNavigator
            navigationRef={createNavigationContainerRef<MainStackParamList>()}
            profileId="bob"
          />
          <MessageHost />
        </>,
        { testStore: t },
      );
      if (shownBefore > 0) {
        await waitFor(() => expect(shown()).toBe(shownBefore));
        expect(screen.queryByText(PROFILE_GAMES_NOT_LOADED)).toBeNull();
        expect(tryAgain()).toBeNull();
        // Set after the first page has arrived, so that the failure falls on the page reachEnd
        // asks for.
        t.backend.faults.failNext('getDocs');
        await reachEnd();
      }

      expect(await screen.findByText(PROFILE_GAMES_NOT_LOADED)).toBeTruthy();
      // A failed page leaves the games already listed in place: none in the first case, 10 in the
      // second.
      expect(shown()).toBe(shownBefore);
      // Until "Try again", reaching the end asks for nothing: no loop of failing requests.
      const loads = jest.spyOn(t.service, 'loadGamesForUser');
      await reachEnd();
      expect(loads).not.toHaveBeenCalled();

      // Needed for the case that went offline; in the other the single failure has already been
      // used up.
      t.backend.faults.reconnect();
      fireEvent.press(tryAgain()!);
      await waitFor(() => expect(shown()).toBe(shownAfter));
      // One request for the press of "Try again", and none from reaching the end before it.
      expect(loads).toHaveBeenCalledTimes(1);
      expect(tryAgain()).toBeNull();
    },
  );

  test('refreshes the list when the screen first shows, dropping games that are gone', async () => {
    const { t } = await setUp();
    await seedGames(t.backend, 2, START - 60_000, { managerId: 'bob' });
    const bob = t.store.profileStore.getProfile('bob')!;
    // Puts g1 and g2 into the list before the database changes, so g2 can leave it only through a
    // refresh.
    await bob.gamesCreated.load();
    await t.backend.db.deleteDoc('games/g2');
    await t.backend.db.setDoc('games/g0', {
      line: 1,
      description: 'game g0',
      managerId: 'bob',
      createdAt: new Date(START),
    });
    await showProfile(t, 'bob');
    expect(await screen.findByText('game g0')).toBeTruthy();
    // g0 was created at START, after g1, and so comes first.
    await waitFor(() => expect(bob.gamesCreated.list.map((game) => game.id)).toEqual(['g0', 'g1']));
    expect(screen.queryByText('game g2')).toBeNull();
  });
});
