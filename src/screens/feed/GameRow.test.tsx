/*
 * Draws one game row at a time inside a test store and checks its line colour, its words, its vote
 * angles and its two buttons. Each test gets its own store, whose clock starts at a fixed moment
 * and whose signed-in user is `me`. A test puts a game in the store with the fields it cares
 * about, adds votes if it needs them, renders the row, and then reads the result by text, test id
 * or accessibility label. Later changes to the store or its clock go through `act`, so the mounted
 * row has redrawn before the next check.
 */
import '@/testing/screenTestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { momentText } from '@/format';
import { addVote, registerGame, seedGameDoc, seedUser, seedUserDoc } from '@/testing/fixtures';
import { createTestStore, signInAs } from '@/testing/testStore';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { BLUE, GREY, ORANGE } from '@/ui/theme';
import { GameRow } from './GameRow';
import { withScreenTimers } from '@/testing/screenTimers';

withScreenTimers();

/**
 * Noon UTC on 15 January 2026, as months count from zero here. Every game time below is an offset
 * from it, and the store's clock starts at it, so the expected minutes are exact.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;

let testStore: TestStore;
// Tests reuse the id `g1`, so a fresh store for each keeps one test's votes and result out of the
// next. The user id `me` is the one the own-vote tests pass to `addVote`.
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
});
afterEach(() => testStore.dispose());

/**
 * Finds the line by its text, so it works only for games whose line shows as 45, and throws
 * otherwise. Styles may be nested arrays: they are flattened and the last colour wins, as React
 * Native resolves them. `[[{ fontSize: 25 }, { color: BLUE }]]` gives BLUE; with no colour at all
 * the result is undefined.
 */
const lineColourShown = () => {
  const style = [screen.getByText('45').props.style].flat(5) as { color?: string }[];
  return style.reduce<string | undefined>((colour, s) => s?.color ?? colour, undefined);
};

describe('GameRow', () => {
  // Each entry holds a name, the game's fields, the line's colour and the status. A result
  // outranks the times: with `oversWon: false` and voting still open for a minute, the row is
  // already green. A score equal to the line outranks `oversWon`: 45 against 45 reads as a push,
  // not as a win for under.
  test.each([
    ['no times', {}, BLUE, 'Voting open · no closing time'],
    [
      'voting open',
      { stopVotes: NOW + 10 * MIN, end: NOW + 60 * MIN },
      BLUE,
      'Voting closes in 10 min',
    ],
    [
      'votes closed, running',
      { stopVotes: NOW - MIN, end: NOW + 3 * 60 * MIN },
      ORANGE,
      `Voting closed · ends ${momentText(NOW + 3 * 60 * MIN, NOW)}`,
    ],
    [
      'ended, awaiting result',
      { stopVotes: NOW - 60 * MIN, end: NOW - MIN, managerId: 'ann' },
      GREY,
      'Waiting for @ann to resolve',
    ],
    [
      'ended and resolved',
      { end: NOW - MIN, oversWon: true, score: 50 },
      'green',
      'Over won · final score 50',
    ],
    [
      'resolved before its end',
      { stopVotes: NOW + MIN, end: NOW + 9 * MIN, oversWon: false },
      'green',
      'Under won',
    ],
    ['a push', { oversWon: false, score: 45 }, 'green', 'Push · final score 45'],
  ])('%s: line colour and status in words', async (_name, fields, colour, status) => {
    // The waiting status names the creator by handle, so ann's document must exist before the game
    // refers to her.
    await seedUserDoc(testStore.backend, { id: 'ann', handle: 'ann' });
    const game = registerGame(testStore.store, 'g1', fields);
    await act(() => testStore.backend.settle());
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(lineColourShown()).toBe(colour);
    expect(screen.getByTestId('game-status-g1')).toHaveTextContent(status);
    // The row's button says it all in words, for those who cannot tell the colours apart.
    expect(screen.getByTestId('game-open-g1').props.accessibilityLabel).toBe(
      `45: Points in the final. ${status}`,
    );
  });

  test('the row turns green as soon as its creator resolves the game, without a fetch', async () => {
    // Both times are past and there is no result, so the row starts grey.
    const fields = { stopVotes: NOW - 60 * MIN, end: NOW - MIN, managerId: 'me' };
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(lineColourShown()).toBe(GREY);
    // Spying starts after the first render, so only reads caused by resolving would count. The spy
    // still calls the real method.
    const getGameData = jest.spyOn(testStore.service, 'getGameData');
    await act(() => testStore.store.gameStore.resolveGame(game, undefined, 50));
    expect(lineColourShown()).toBe('green');
    expect(getGameData).not.toHaveBeenCalled();
  });

  test.each([
    [2.5, '2.5'],
    [-3, '-3'],
    [0.5, '0.5'],
    [1500, '1,500'],
    [-1_234_567.25, '-1,234,567.25'],
  ])('a line of %p shows as %p', async (line, text) => {
    const game = registerGame(testStore.store, 'g1', { line });
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    [true, 'vote-angle-up', 'vote-angle-down'],
    [false, 'vote-angle-down', 'vote-angle-up'],
  ])('an own vote over=%p shows only its angle', async (over, shown, hidden) => {
    const game = registerGame(testStore.store, 'g1');
    // The other user votes the opposite way, so a row that looked at anyone's vote would show the
    // wrong angle. With `over` true, the other vote is under and only the up angle may appear.
    addVote(game, 'someone-else', !over);
    addVote(game, 'me', over);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    // The angles are drawings, hidden from screen readers: the row's label says the pick.
    expect(screen.getByTestId(shown, { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included here too; without that, an angle that was drawn but hidden from
    // readers would pass as absent.
    expect(screen.queryByTestId(hidden, { includeHiddenElements: true })).toBeNull();
  });

  test('the counts the game holds show under the status and are read out before the pick', async () => {
    // Only one vote is added while the fields say 12 and 3, so the expected text can come only
    // from the stored counts, not from a tally of votes.
    const game = registerGame(testStore.store, 'g1', { countOver: 12, countUnder: 3 });
    addVote(game, 'me', true);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.getByTestId('game-counts-g1')).toHaveTextContent('12 over · 3 under');
    expect(screen.getByTestId('game-open-g1').props.accessibilityLabel).toBe(
      '45: Points in the final. Voting open · no closing time. 12 over · 3 under. You picked over',
    );
  });

  test('the counts follow the game as a later record brings new ones', async () => {
    // Zero is a count like any other: the text shows, unlike for a game that has no counts.
    const game = registerGame(testStore.store, 'g1', { countOver: 0, countUnder: 0 });
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.getByTestId('game-counts-g1')).toHaveTextContent('0 over · 0 under');
    act(() => {
      registerGame(testStore.store, 'g1', { countOver: 1, countUnder: 0 });
    });
    expect(screen.getByTestId('game-counts-g1')).toHaveTextContent('1 over · 0 under');
  });

  test('a game without counts shows none, whatever votes it holds', async () => {
    const game = registerGame(testStore.store, 'g1');
    addVote(game, 'me', true);
    addVote(game, 'someone-else', false);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.queryByTestId('game-counts-g1')).toBeNull();
    // The pattern needs the separator after "over", so the spoken pick "You picked over" does not
    // match it.
    expect(screen.getByTestId('game-open-g1').props.accessibilityLabel).not.toMatch(/ over · /);
  });

  test('without an own vote neither angle shows, whatever others voted', async () => {
    const game = registerGame(testStore.store, 'g1');
    addVote(game, 'someone-else', true);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.queryByTestId('vote-angle-up', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('vote-angle-down', { includeHiddenElements: true })).toBeNull();
  });

  test('the status follows the ticking clock, and only its own text draws again', async () => {
    // Voting closes 2 min 30 s after the start, and the words round down to whole minutes. Two
    // ticks of 5 s leave 2:20, still "2 min"; 60 s more leaves 1:20, "1 min"; another 2 min passes
    // the closing time by 40 s.
    const game = registerGame(testStore.store, 'g1', {
      stopVotes: NOW + 2 * MIN + 30_000,
      end: NOW + 90 * MIN,
    });
    // React calls `onRender` whenever something inside the Profiler commits an update, so this
    // also counts redraws of the row's nested observers.
    const draws = jest.fn();
    await renderWithStores(
      <Profiler id="row" onRender={draws}>
        <GameRow game={game} />
      </Profiler>,
      { testStore, navigation: true },
    );
    const status = () => screen.getByTestId('game-status-g1');
    expect(status()).toHaveTextContent('Voting closes in 2 min');
    await act(() => testStore.backend.settle());
    // Drops the draws made by mounting and settling, so that the count starts from zero.
    draws.mockClear();
    // Ticks within the same minute change no words: nothing draws.
    act(() => testStore.advance(5_000));
    act(() => testStore.advance(5_000));
    expect(draws).not.toHaveBeenCalled();
    act(() => testStore.advance(60_000));
    expect(status()).toHaveTextContent('Voting closes in 1 min');
    act(() => testStore.advance(2 * MIN));
    expect(status()).toHaveTextContent(/^Voting closed · ends /);
    expect(lineColourShown()).toBe(ORANGE);
  });

  test("the own pick is said in the row's label, besides the angle", async () => {
    const game = registerGame(testStore.store, 'g1');
    addVote(game, 'me', false);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.getByTestId('game-open-g1').props.accessibilityLabel).toMatch(
      /You picked under$/,
    );
  });

  test("the creator's face and name are a button beside the row's button, not inside it", async () => {
    await seedUser(testStore.backend, 'ann', { handle: 'ann', displayName: 'Ann Lee' });
    const game = registerGame(testStore.store, 'g1', { managerId: 'ann' });
    await act(() => testStore.backend.settle());
    // Both destinations are registered, so a press that landed on the row's button would show up
    // as the wrong route.
    const { navigationRef } = await renderWithStores(<GameRow game={game} />, {
      testStore,
      navigation: { otherRoutes: ['gameSingle', 'ProfileDetails'] },
    });
    const avatar = screen.getByLabelText('Profile of @ann, Ann Lee');
    expect(within(avatar).getByText('Ann Lee')).toBeTruthy();
    const button = screen.getByTestId('game-open-g1');
    expect(within(button).queryByLabelText(/^Profile of @ann/)).toBeNull();
    // No button holds another: no drawn element above the avatar's button is a button.
    for (let node = avatar.parent; node; node = node.parent) {
      // Only host elements have a string type. Components are passed over because the avatar's own
      // touchable carries the button role as a prop and would fail the check.
      if (typeof node.type === 'string') expect(node.props.accessibilityRole).not.toBe('button');
    }
    fireEvent.press(avatar);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProfileDetails',
      params: { profileId: 'ann' },
    });
  });

  test('a tap opens the game', async () => {
    const game = registerGame(testStore.store, 'g1');
    const { navigationRef } = await renderWithStores(<GameRow game={game} />, {
      testStore,
      navigation: { otherRoutes: ['gameSingle'] },
    });
    fireEvent.press(screen.getByTestId('game-open-g1'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'gameSingle',
      params: { gameId: 'g1' },
    });
  });

  test('without a game it draws nothing', async () => {
    const { toJSON } = await renderWithStores(<GameRow game={undefined} />, {
      testStore,
      navigation: true,
    });
    expect(screen.queryByText('45')).toBeNull();
    // Something around the row is still rendered, so the absent line is down to the row drawing
    // nothing rather than to an empty tree.
    expect(toJSON()).toBeTruthy();
  });
});
