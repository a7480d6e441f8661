/*
 * Renders the feed screen over a test store to check which tab is selected and which games each
 * tab lists. `seedWorld` signs the user in and writes three games, one of them by a friend, and
 * the tests then read the screen through `rows` and `selectedTab`. The store is new for each test
 * but lives through a remount within one, which the test of the kept tab rests on.
 */
import '@/testing/screenTestSetup';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { seedFollowers, seedGameDoc } from '@/testing/fixtures';
import { withScreenTimers } from '@/testing/screenTimers';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { createTestStore, signInAs } from '@/testing/testStore';
import { messages } from '@/ui/messages';
import { EVERYONE_TAB, FOLLOWING_TAB } from './FeedTabs';
import { FIND_PEOPLE_LABEL } from './FeedHeaderButtons';
import { EMPTY_FOLLOWING_TEXT, GameList } from './GameList';

const NOW = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;

withScreenTimers();

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
});
afterEach(() => {
  testStore.dispose();
  messages.clear();
});

const renderFeed = () =>
  renderWithStores(<GameList />, {
    testStore,
    navigation: { routeName: 'gameList', otherRoutes: ['FindPeople', 'NewGame'] },
  });

/** Three games; only `mine` is in the user's following feed. */
async function seedWorld(following: boolean) {
  if (following) await seedFollowers(testStore.backend, 'friend', ['me']);
  // With the count the backend's writer keeps on the user document for that follow.
  await signInAs(testStore.store, testStore.backend, {
    id: 'me',
    handle: 'me',
    countFollowing: following ? 1 : 0,
  });
  // The numbers are minutes before `NOW`, so a larger one is an older game: 'mine' is the newest
  // and heads the list under Everyone.
  for (const [id, minutes] of [
    ['mine', 1],
    ['stranger1', 2],
    ['stranger2', 3],
  ] as const) {
    await seedGameDoc(testStore.backend, id, {
      createdAt: NOW - minutes * MIN,
      description: `Game ${id}`,
      managerId: id === 'mine' ? 'friend' : 'stranger',
    });
  }
  // Written whether or not the user follows anyone. With `following` false the entry is there all
  // the same, and the screen must still open on Everyone, so the entry alone must not decide the
  // tab.
  await testStore.backend.db.setDoc('users/me/feed/mine', {
    createdAt: new Date(NOW - MIN),
    managerId: 'friend',
  });
}

/**
 * `queryAll` gives an empty list instead of throwing when no row is drawn, which the check of the
 * empty tab needs.
 */
const rows = () => screen.queryAllByTestId(/^game-row-/).map((row) => row.props.testID);
/** The name of the selected tab, and how many tabs there are. */
const selectedTab = () => ({
  selected: screen.getByRole('tab', { selected: true }).props.testID,
  tabs: screen.getAllByRole('tab').length,
});

describe('the feed tabs', () => {
  test('a user who follows nobody sees Everyone, and every game', async () => {
    await seedWorld(false);
    await renderFeed();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByTestId('feed-tabs').props.role).toBe('tablist');
    expect(screen.getByRole('tab', { name: FOLLOWING_TAB })).toBeTruthy();
    expect(selectedTab()).toEqual({ selected: 'feed-tab-everyone', tabs: 2 });
  });

  test('a user who follows someone sees Following first; the other tab shows every game', async () => {
    await seedWorld(true);
    await renderFeed();
    await waitFor(() => expect(rows()).toEqual(['game-row-mine']));
    expect(selectedTab()).toEqual({ selected: 'feed-tab-following', tabs: 2 });
    fireEvent.press(screen.getByRole('tab', { name: EVERYONE_TAB }));
    await waitFor(() =>
      expect(rows()).toEqual(['game-row-mine', 'game-row-stranger1', 'game-row-stranger2']),
    );
    expect(selectedTab()).toEqual({ selected: 'feed-tab-everyone', tabs: 2 });
  });

  test('the tab chosen is kept when the feed screen opens again', async () => {
    await seedWorld(true);
    const first = await renderFeed();
    await waitFor(() => expect(rows()).toEqual(['game-row-mine']));
    fireEvent.press(screen.getByRole('tab', { name: EVERYONE_TAB }));
    // The first screen is gone before the second is rendered with the same store, so the tab has
    // to be remembered outside the screen.
    first.unmount();
    await renderFeed();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(selectedTab()).toEqual({ selected: 'feed-tab-everyone', tabs: 2 });
  });

  test('an empty Following tab says so and leads to Find people', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedGameDoc(testStore.backend, 'other', { createdAt: NOW - MIN, managerId: 'stranger' });
    // A user who follows nobody opens on Everyone, so Following is chosen through the store before
    // the screen is drawn.
    testStore.store.gameStore.followingFeed.chooseTab('following');
    const { navigationRef } = await renderFeed();
    expect(await screen.findByText(EMPTY_FOLLOWING_TEXT)).toBeTruthy();
    expect(rows()).toEqual([]);
    const empty = screen.getByTestId('following-empty');
    // The header has a button of the same name, so the search is kept within the empty notice;
    // `getByRole` on the whole screen throws when two elements match.
    fireEvent.press(within(empty).getByRole('button', { name: FIND_PEOPLE_LABEL }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('FindPeople');
  });
});
