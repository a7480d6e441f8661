/*
 * Tests the follower and following lists against a seeded test backend and real stores. setUp
 * signs Ann in and gives Bob two followers, showList renders the screen under a route name with a
 * profile id, and the tests then read either the drawn rows or the data handed to the FlatList.
 * Some tests change the backend, or make a read fail or wait, to see how the screen refreshes,
 * pages and reports an empty list.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import { ANN, seedFollowers, seedUser } from '@/testing/fixtures';
import * as logger from '@/logging/logger';
import { flush, signIn, type TestStore, testStores } from '@/testing/testStore';
import { withScreenTimers } from '@/testing/screenTimers';
import { renderWithStores } from '@/testing/renderWithStores';
import { FollowersList, NO_FOLLOWERS_TEXT, NOT_FOLLOWING_TEXT } from './FollowersList';

/**
 * The id is part of the address, so a picture found on screen can be matched to its user.
 */
const pictureOf = (id: string) => `https://pictures.example/${id}.png`;
/** Display names; Di has none. */
const NAMES: Record<string, string> = { bob: 'Bob Stone', cy: 'Cy Young' };

withScreenTimers();

const stores = testStores();
afterEach(() => stores.disposeAll());

/** Ann signed in; Bob with followers Cy and Di, each with a document and picture. */
async function setUp() {
  const t = await stores.start();
  await signIn(t, ANN);
  for (const id of ['bob', 'cy', 'di']) {
    await seedUser(t.backend, id, {
      handle: id,
      displayName: NAMES[id] ?? '',
      photoURL: pictureOf(id),
    });
  }
  await seedFollowers(t.backend, 'bob', ['cy', 'di']);
  // getProfile on the next line finds Bob because this load has put him in the registry.
  await t.store.profileStore.loadProfile('bob');
  return { t, bob: t.store.profileStore.getProfile('bob')! };
}

/**
 * Shows the list of the profile `profileId`, once its screen has opened (the
 * opening ends on an animation timer).
 */
async function showList(t: TestStore, profileId: string, routeName = 'FollowersList') {
  // ProfileDetails is registered as a further route so that a tap on a row has somewhere to go.
  const shown = await renderWithStores(<FollowersList />, {
    testStore: t,
    navigation: { routeName, params: { profileId }, otherRoutes: ['ProfileDetails'] },
  });
  await waitFor(() => expect(shown.transitions.settled).toBe(true));
  return shown;
}

/**
 * Taken from the list's data and not from drawn rows, because a FlatList draws long lists in
 * batches and a count of rows could fall short.
 */
const shownIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((profile) => profile.id);

describe('FollowersList', () => {
  test("shows the list's users with picture, name beside it and handle once it has loaded", async () => {
    const { t, bob } = await setUp();
    await showList(t, bob.id);
    const cy = await screen.findByRole('button', { name: 'Cy Young, @cy' });
    expect(within(cy).getByText('Cy Young')).toBeTruthy();
    expect(within(cy).getByText('@cy')).toBeTruthy();
    // Without a display name the handle takes the name's place, once.
    const di = await screen.findByRole('button', { name: '@di' });
    expect(within(di).getAllByText('@di')).toHaveLength(1);
    // Sorted before comparing: this checks which pictures show, not their order.
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(pictures.sort()).toEqual([pictureOf('cy'), pictureOf('di')]);
  });

  test('a refresh on showing drops users who stopped following and adds new ones', async () => {
    const { t, bob } = await setUp();
    // Fills the list with Cy and Di before the database changes behind it, so the expected result
    // needs the screen's own refresh.
    await bob.followers.load();
    await t.backend.db.deleteDoc('users/bob/followers/cy');
    await seedUser(t.backend, 'ed', { handle: 'ed', photoURL: '' });
    await seedFollowers(t.backend, 'bob', ['ed']);
    await showList(t, bob.id);
    await waitFor(() => expect(shownIds()).toEqual(['di', 'ed']));
  });

  test("a tap on a row opens that user's profile", async () => {
    const { t, bob } = await setUp();
    const { navigationRef } = await showList(t, bob.id);
    // The text has no press handler of its own; the press goes up to the row that holds it.
    fireEvent.press(await screen.findByText('@di'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ profileId: 'di' });
  });

  test('the following list serves the "FollowingList" route the same way', async () => {
    const { t } = await setUp();
    await t.store.profileStore.loadProfile('cy');
    const cy = t.store.profileStore.getProfile('cy')!;
    // The route name alone makes the screen show whom Cy follows, which is Bob, instead of Cy's
    // followers.
    await showList(t, cy.id, 'FollowingList');
    expect(await screen.findByText('Bob Stone')).toBeTruthy();
    expect(screen.getByText('@bob')).toBeTruthy();
  });

  test('a user whose profile could not be read shows a row without handle or picture until a refresh reads it', async () => {
    const { t, bob } = await setUp();
    // Fails one call, so the refresh further down reaches the real method again.
    jest.spyOn(t.service, 'getUsersData').mockRejectedValueOnce(new Error('users unreachable'));
    const logged = jest.spyOn(logger, 'error');
    await showList(t, bob.id);
    // Both users are listed although their profiles could not be read: the row needs just the id.
    await waitFor(() => expect(shownIds()).toEqual(['cy', 'di']));
    expect(logged).toHaveBeenCalledWith('profiles register error', ['cy', 'di'], expect.any(Error));
    expect(screen.queryByText('@cy')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    await act(() => bob.followers.load(true));
    expect(await screen.findByText('@cy', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2);
  });

  test("the list's end asks for the next page of 20, and the end of the list stops asking", async () => {
    const { t, bob } = await setUp();
    // The ids m00 to m22 with cy and di make 25 followers. In id order the first page is cy, di
    // and m00 to m17, which is 20; the second holds the five from m18 to m22.
    const more = Array.from({ length: 23 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    for (const id of more) await seedUser(t.backend, id, { handle: id, photoURL: '' });
    await seedFollowers(t.backend, 'bob', more);
    const asked = jest.spyOn(t.service, 'loadPeoplePage');
    await showList(t, bob.id);
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    expect(shownIds()).toEqual(['cy', 'di', ...more].sort().slice(0, 20));
    // The handler is called by hand, in place of scrolling to the end.
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    await waitFor(() => expect(shownIds()).toHaveLength(25));
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    // The short second page does not finish the list. The request after m22 finds nothing more,
    // and that sets finished.
    await waitFor(() => expect(bob.followers.finished).toBe(true));
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    // The third argument is the id to continue after. The last call of onEndReached adds no entry,
    // since the list had finished by then.
    expect(asked.mock.calls.map(([, , after]) => after)).toEqual([undefined, 'm17', 'm22']);
    await flush(t);
  });

  // Nobody follows Di; Bob follows nobody.
  test.each([
    ['followers', 'di', 'FollowersList', NO_FOLLOWERS_TEXT],
    ['following', 'bob', 'FollowingList', NOT_FOLLOWING_TEXT],
  ] as const)(
    'an empty %s list says so once its refresh has come back',
    async (_list, owner, route, text) => {
      const { t } = await setUp();
      await t.store.profileStore.loadProfile(owner);
      const profile = t.store.profileStore.getProfile(owner)!;
      // The list's query waits until it is let go, so that the screen is seen while it is asked for.
      const release = t.backend.faults.holdNext('getDocs');
      await showList(t, profile.id, route);
      // Not while the list is still being asked for.
      expect(screen.queryByText(text)).toBeNull();
      release();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(shownIds()).toEqual([]);
    },
  );

  test('a list with users says nothing of being empty', async () => {
    const { t, bob } = await setUp();
    await showList(t, bob.id);
    expect(await screen.findByText('Cy Young')).toBeTruthy();
    // Pending work is let through first, because the empty text could not appear before the
    // refresh has come back and its absence would prove nothing.
    await act(() => flush(t));
    expect(screen.queryByText(NO_FOLLOWERS_TEXT)).toBeNull();
  });

  test('a route rebuilt from an address finds the list of the profile it names', async () => {
    const { t } = await setUp();
    await renderWithStores(<FollowersList />, {
      testStore: t,
      navigation: { routeName: 'FollowersList', params: { profileId: 'bob' } },
    });
    expect(await screen.findByText('Cy Young')).toBeTruthy();
    expect(screen.getByText('@di')).toBeTruthy();
  });

  test('a route naming a profile the registry does not hold shows an empty list', async () => {
    const { t } = await setUp();
    // No user "ed" is seeded or loaded here, so the screen has no list and falls back to an empty
    // array.
    await showList(t, 'ed');
    expect(shownIds()).toEqual([]);
  });
});
