/*
 * Renders the whole feed screen over a test store and checks what it draws for loaded, empty,
 * failed, malformed and changing data. A test usually signs in, seeds the games it needs, renders,
 * and then waits for the answer, since the feed loads asynchronously. Faults set on the backend
 * play a slow or lost connection and have to be set before the request they are to hit. The store
 * is made anew before each test and disposed of after it.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createTestStore, signIn, signInAs } from '@/testing/testStore';
import { ANN, seedGameDoc } from '@/testing/fixtures';
import { withScreenTimers } from '@/testing/screenTimers';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { MessageHost } from '@/ui/MessageHost';
import { messages } from '@/ui/messages';
import {
  CREATE_FIRST_GAME,
  EMPTY_FEED_TEXT,
  FEED_NOT_LOADED,
  FEED_TRY_AGAIN,
  GameList,
} from './GameList';

const NOW = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;

withScreenTimers();

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
});
afterEach(() => {
  testStore.dispose();
  // The messages are one object shared by the tests, so what a failed load said in one could
  // otherwise still be there in the next.
  messages.clear();
});

const OTHER_ROUTES = ['Notifications', 'NewGame', 'Account', 'gameSingle'];
const renderFeed = () =>
  renderWithStores(<GameList />, {
    testStore,
    navigation: { routeName: 'gameList', otherRoutes: OTHER_ROUTES },
  });

/**
 * g1 is the newest, one minute before `NOW`, and each higher number is a minute older. That is why
 * waiting for 'Game number 10' is enough to know that a first page of ten is in.
 */
async function seedGames(count: number) {
  for (let i = 1; i <= count; i++) {
    await seedGameDoc(testStore.backend, `g${i}`, {
      createdAt: NOW - i * MIN,
      description: `Game number ${i}`,
    });
  }
}

describe('GameList', () => {
  test('without a signed-in profile it shows nothing', async () => {
    await renderFeed();
    expect(screen.queryByTestId('game-list')).toBeNull();
  });

  test('shows the statistics header over the games, newest first', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedGames(3);
    await renderFeed();
    expect(await screen.findByText('Game number 3')).toBeTruthy();
    expect(screen.getByText('No stats yet!')).toBeTruthy();
    const rows = screen.getAllByTestId(/^game-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['game-row-g1', 'game-row-g2', 'game-row-g3']);
  });

  test('hostile documents: the readable games are drawn, the rest left out', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedGames(2);
    const at = (minutes: number) => new Date(NOW - minutes * MIN);
    // The entries break a field or two each of a game document. A line that is text, NaN or
    // Infinity, a missing `createdAt` or a `managerId` that is a number leaves the game out; a bad
    // description, a null end or a bad score does not.
    const hostile: [string, Record<string, unknown>][] = [
      ['map-description', { line: 3, description: { a: 1 }, managerId: 'x', createdAt: at(3) }],
      ['array-description', { line: 4, description: ['a'], managerId: 'x', createdAt: at(4) }],
      ['text-line', { line: '12', description: 'Text line', managerId: 'x', createdAt: at(5) }],
      ['nan-line', { line: NaN, description: 'NaN line', managerId: 'x', createdAt: at(6) }],
      ['inf-line', { line: Infinity, description: 'Inf line', managerId: 'x', createdAt: at(7) }],
      ['no-created', { line: 1, description: 'No createdAt', managerId: 'x' }],
      [
        'number-manager',
        { line: 1, description: 'Number manager', managerId: 9, createdAt: at(8) },
      ],
      ['null-fields', { line: 2, description: null, managerId: 'x', createdAt: at(9), end: null }],
      [
        'nan-score',
        {
          line: 5,
          description: 'NaN score',
          managerId: 'x',
          createdAt: at(10),
          score: NaN,
          oversWon: 'no',
        },
      ],
    ];
    for (const [id, data] of hostile) await testStore.backend.db.setDoc(`games/${id}`, data);

    await renderFeed();
    expect(await screen.findByText('NaN score')).toBeTruthy();
    const rows = screen.getAllByTestId(/^game-row-/).map((row) => row.props.testID);
    expect(rows).toEqual([
      'game-row-g1',
      'game-row-g2',
      'game-row-map-description',
      'game-row-array-description',
      'game-row-null-fields',
      'game-row-nan-score',
    ]);
    for (const text of ['Text line', 'NaN line', 'Inf line', 'No createdAt', 'Number manager']) {
      // 'NaN score', the oldest of the readable games, was awaited above, so these texts are left
      // out and not just still loading.
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText('Game number 1')).toBeTruthy();
  });

  test('an empty database shows the statistics header and a button that opens the new-game screen', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    // The empty feed's offer waits for the database's answer: it never flashes while loading.
    testStore.backend.faults.delayNext('getDocs', 50);
    const { navigationRef } = await renderFeed();
    expect(screen.queryByText(EMPTY_FEED_TEXT)).toBeNull();
    expect(await screen.findByText(EMPTY_FEED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('stats-header')).toBeTruthy();
    expect(screen.queryAllByTestId(/^game-row-/)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: CREATE_FIRST_GAME }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('NewGame');
  });

  test('a feed whose first page failed (offline) does not claim there are no games', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    testStore.backend.faults.disconnect();
    await renderFeed();
    // Waits for the load to end, here in failure. Before that the empty text is absent in any
    // case, and the checks below would prove nothing.
    await waitFor(() => expect(testStore.store.gameStore.feedSettled).toBe(true));
    expect(screen.getByTestId('stats-header')).toBeTruthy();
    expect(screen.queryByText(EMPTY_FEED_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: CREATE_FIRST_GAME })).toBeNull();
  });

  describe('a page that fails to load is said, and "Try again" fetches it', () => {
    /** The feed as the app shows it, with the message surface under it. */
    const renderFeedWithMessages = () =>
      renderWithStores(
        <>
          <GameList />
          <MessageHost />
        </>,
        { testStore, navigation: { routeName: 'gameList', otherRoutes: OTHER_ROUTES } },
      );
    const tryAgain = () => screen.queryByRole('button', { name: FEED_TRY_AGAIN });
    // What the list is given to show: the rows past the first screenful are drawn only on scrolling.
    const rowCount = () => screen.getByTestId('game-list').props.data.length;

    // How many games the feed lists before the failed page, and after its retry (all of them).
    test.each<[string, number, number]>([
      ['the first page, offline', 0, 3],
      ['a further page', 10, 12],
    ])('%s', async (_name, shownBefore, shownAfter) => {
      await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
      await seedGames(shownAfter);
      // The two cases break the load at different points: the first page fails because the backend
      // is disconnected before rendering, a further page because an `onSnapshot` call fails after
      // ten games have been listed.
      if (shownBefore === 0) {
        testStore.backend.faults.disconnect();
        await renderFeedWithMessages();
      } else {
        await renderFeedWithMessages();
        await screen.findByText(`Game number ${shownBefore}`);
        expect(screen.queryByText(FEED_NOT_LOADED)).toBeNull();
        expect(tryAgain()).toBeNull();
        // A further page is read by a live query of it.
        testStore.backend.faults.failNext('onSnapshot');
        // The list's own callback is called in place of scrolling, as the test renderer lays
        // nothing out and so never reaches an end.
        act(() => screen.getByTestId('game-list').props.onEndReached());
      }

      expect(await screen.findByText(FEED_NOT_LOADED)).toBeTruthy();
      expect(rowCount()).toBe(shownBefore);
      expect(screen.queryByText(EMPTY_FEED_TEXT)).toBeNull();
      // Until "Try again", reaching the end asks for nothing: no loop of failing requests.
      const spies = [
        jest.spyOn(testStore.service, 'loadGames'),
        jest.spyOn(testStore.service, 'loadGamesLive'),
      ];
      // Counts the calls of both load methods together, so it does not matter which of them reads
      // a page. The spies are set after the failed load, so that load is not counted.
      const loads = () => spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
      act(() => screen.getByTestId('game-list').props.onEndReached());
      expect(loads()).toBe(0);

      // The backend has to be back before the press, or the retry would fail like the load before
      // it.
      testStore.backend.faults.reconnect();
      fireEvent.press(tryAgain()!);
      await waitFor(() => expect(rowCount()).toBe(shownAfter));
      // One press makes exactly one load, and that one brings in all that was missing: 3 games
      // from 0, or 12 from 10.
      expect(loads()).toBe(1);
      expect(tryAgain()).toBeNull();
    });
  });

  test('the header says "Tarvex" and its buttons lead on', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    const { navigationRef } = await renderFeed();
    // The screen asks for the feed as it opens: its (empty) answer is awaited first.
    await screen.findByText(EMPTY_FEED_TEXT);
    expect(screen.getByText('Tarvex')).toBeTruthy();
    // Going back lets the next label be looked for on the feed again. The route's name has to be
    // read before `goBack`, after which it would be the feed's own.
    const leadsTo = (label: string) => {
      fireEvent.press(screen.getByLabelText(label));
      const name = navigationRef.getCurrentRoute()?.name;
      act(() => navigationRef.goBack());
      return name;
    };
    expect(leadsTo('Notifications')).toBe('Notifications');
    expect(leadsTo('New game')).toBe('NewGame');
    expect(leadsTo('Account')).toBe('Account');
  });

  test('a user without a picture reaches the account screen by their initials', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me', photoURL: '' });
    const { navigationRef } = await renderFeed();
    // The screen asks for the feed as it opens: its (empty) answer is awaited first.
    await screen.findByText(EMPTY_FEED_TEXT);
    const account = screen.getByLabelText('Account');
    expect(within(account).getByText('M', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(account);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Account');
  });

  test('while it shows, a result written elsewhere reaches its row; covered by another screen, it follows nothing', async () => {
    await signIn(testStore, ANN);
    await seedGames(2);
    // One entry for each call of `watchGames`, in order, with `open` turned false when its query
    // is stopped. [true] is one live query, [false] the same one stopped, and [false, true] a
    // second opened after it, so a query left open or opened twice would show as a different list.
    const live: { open: boolean }[] = [];
    // Taken before the spy replaces the method, since the mock calls through to the real one;
    // looked up inside the mock, it would find the mock itself and recurse without end.
    const watch = testStore.service.watchGames.bind(testStore.service);
    jest.spyOn(testStore.service, 'watchGames').mockImplementation((ids, next, error) => {
      const query = { open: true };
      live.push(query);
      const stop = watch(ids, next, error);
      return () => {
        query.open = false;
        stop();
      };
    });
    const { navigationRef } = await renderFeed();
    await screen.findByText('Game number 2');
    await waitFor(() => expect(live.map((q) => q.open)).toEqual([true]));
    await act(async () => {
      // Written straight to the database, past the app's stores, as a write from another device
      // would be. `oversWon` false with a score of 2 reads 'Under won · final score 2'.
      await testStore.backend.db.updateDoc('games/g2', { oversWon: false, score: 2 });
    });
    expect(await screen.findByText('Under won · final score 2')).toBeTruthy();

    // The feed stays mounted beneath the new screen, so it is being covered, not an unmount, that
    // must stop the query.
    await act(async () => navigationRef.navigate('gameSingle'));
    await waitFor(() => expect(live.map((q) => q.open)).toEqual([false]));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(live.map((q) => q.open)).toEqual([false, true]));
  });

  test('a game created after the feed loaded arrives at its top', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedGames(2);
    await renderFeed();
    await screen.findByText('Game number 2');
    await act(async () => {
      // A `createdAt` of `NOW` is a minute newer than g1, which puts the row at index 0.
      await seedGameDoc(testStore.backend, 'fresh', { createdAt: NOW, description: 'Brand new' });
    });
    await screen.findByText('Brand new');
    expect(screen.getAllByTestId(/^game-row-/)[0].props.testID).toBe('game-row-fresh');
  });

  test('near the end it fetches the next page, with a spinner while it loads', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    await seedGames(12);
    await renderFeed();
    await screen.findByText('Game number 10');
    // Twelve games make a first page of ten and a rest of two.
    expect(testStore.store.gameStore.paginableGames.list).toHaveLength(10);
    testStore.backend.faults.delayNext('getDocs', 50);
    act(() => screen.getByTestId('game-list').props.onEndReached());
    // The spinner is told by its `size` prop and looked for at once, while the second page is
    // still on its way.
    expect(screen.UNSAFE_getByProps({ size: 'large' })).toBeTruthy();
    await waitFor(() => expect(testStore.store.gameStore.paginableGames.list).toHaveLength(12));
    expect(screen.UNSAFE_queryByProps({ size: 'large' })).toBeNull();
  });

  test('coming back to an empty feed fetches it again, so the first game of a new database shows', async () => {
    await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
    const { navigationRef } = await renderFeed();
    // The empty answer marks the paging as finished, so the new game has to get in although there
    // is no further page to ask for.
    await waitFor(() => expect(testStore.store.gameStore.paginableGames.finished).toBe(true));
    await screen.findByText(EMPTY_FEED_TEXT);
    act(() => navigationRef.navigate('NewGame'));
    // The feed, under the new-game screen, hears of the new game.
    await act(() =>
      seedGameDoc(testStore.backend, 'first', { description: 'The very first game' }),
    );
    act(() => navigationRef.goBack());
    expect(await screen.findByText('The very first game')).toBeTruthy();
    expect(screen.queryByRole('button', { name: CREATE_FIRST_GAME })).toBeNull();
  });
});
