/*
 * Runs the follower-list route on test stores and a test backend, to pin down both ways into it. A
 * profile the registry already holds shows its list with no fetch; one it lacks is fetched first,
 * which can also end in the not-found or the failed-fetch text. Tests seed the same people through
 * `setUp` and render through `showRoute`. Whatever a test puts in the registry or makes fail has
 * to be in place before `showRoute`, because the route picks its branch on the first draw.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import {
  PROFILE_LOAD_FAILED_TEXT,
  PROFILE_NOT_FOUND_TEXT,
  PROFILE_RETRY_TEXT,
} from '@/screens/profile/ProfileWaiting';
import { ANN, seedFollowers, seedUser } from '@/testing/fixtures';
import { signIn, testStores } from '@/testing/testStore';
import { renderWithStores } from '@/testing/renderWithStores';
import { withScreenTimers } from '@/testing/screenTimers';
import { ProfileListRoute } from './ProfileListRoute';

withScreenTimers();

const stores = testStores();
afterEach(() => {
  stores.disposeAll();
  jest.restoreAllMocks();
});

/** Ann signed in; Bob, with follower Cy, in the database but not in the registry. */
async function setUp() {
  const t = await stores.start();
  await signIn(t, ANN);
  await seedUser(t.backend, 'bob', { handle: 'bob', displayName: 'Bob' });
  await seedUser(t.backend, 'cy', { handle: 'cy', displayName: 'Cy Young' });
  await seedFollowers(t.backend, 'bob', ['cy']);
  return t;
}

/** Shows the route, once its screen has opened (the opening ends on an animation timer). */
async function showRoute(t: Awaited<ReturnType<typeof setUp>>, profileId: string) {
  const shown = await renderWithStores(<ProfileListRoute />, {
    testStore: t,
    navigation: { routeName: 'FollowersList', params: { profileId } },
  });
  await waitFor(() => expect(shown.transitions.settled).toBe(true));
  return shown;
}

describe('a follower list route opened from inside the app', () => {
  test('shows the list of the profile the registry holds at once, with no fetch of the profile', async () => {
    const t = await setUp();
    // Puts Bob in the registry before the first draw, which makes `heldAtFirst` true; without it
    // the route would take the fetching branch.
    await t.store.profileStore.loadProfile('bob');
    const bob = t.store.profileStore.getProfile('bob')!;
    // The spies come after the load above, so that the test's own preparation does not count as a
    // fetch by the route.
    const loads = jest.spyOn(t.store.profileStore, 'loadProfile');
    const downloads = jest.spyOn(bob, 'download');
    await showRoute(t, 'bob');
    expect(await screen.findByText('Cy Young')).toBeTruthy();
    expect(loads).not.toHaveBeenCalled();
    expect(downloads).not.toHaveBeenCalled();
  });
});

describe('a follower list route opened from an address', () => {
  test("fetches the profile it names and shows that profile's list", async () => {
    const t = await setUp();
    await showRoute(t, 'bob');
    expect(await screen.findByText('Cy Young')).toBeTruthy();
  });

  test.each([
    ['a user without a document', 'nobody'],
    ['no user at all', ''],
  ])('tells that %s could not be found', async (_who, profileId) => {
    // `setUp` seeds no document for either row, so the wait has to end in the text and leave no
    // spinner beside it.
    const t = await setUp();
    await showRoute(t, profileId);
    expect(await screen.findByText(PROFILE_NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  test('says a failed fetch, and "Try again" fetches again and shows the list', async () => {
    const t = await setUp();
    // Armed after the seeding and before the render, so that the failure hits the route's own
    // read. It covers one read only, which is why the retry below succeeds.
    t.backend.faults.failNext('getDoc');
    await showRoute(t, 'bob');
    expect(await screen.findByText(PROFILE_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: PROFILE_RETRY_TEXT }));
    expect(await screen.findByText('Cy Young')).toBeTruthy();
    expect(screen.queryByText(PROFILE_LOAD_FAILED_TEXT)).toBeNull();
  });
});
