import '../../testing/screenTestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { addVote, registerGame, seedGameDoc, signInAs } from '../../testing/gameFixtures';
import { renderWithStores, type TestStore } from '../../testing/renderWithStores';
import { createTestStore } from '../../testing/createTestStore';
import { BLUE, GREY, ORANGE } from '../../ui/theme';
import { GameRow } from './GameRow';

const NOW = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore({ startTime: NOW });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
});
afterEach(() => testStore.dispose());

const lineColourShown = () => {
  const style = [screen.getByText('45').props.style].flat(5) as { color?: string }[];
  return style.reduce<string | undefined>((colour, s) => s?.color ?? colour, undefined);
};

describe('GameRow', () => {
  test.each([
    ['no times', {}, BLUE, null],
    ['voting open', { stopVotes: NOW + 10 * MIN, end: NOW + 60 * MIN }, BLUE, '10 minutes'],
    ['votes closed, running', { stopVotes: NOW - MIN, end: NOW + 3 * 60 * MIN }, ORANGE, '3 hours'],
    ['ended, awaiting result', { stopVotes: NOW - 60 * MIN, end: NOW - MIN }, GREY, null],
    ['ended and resolved', { end: NOW - MIN, oversWon: true, score: 50 }, 'green', null],
    [
      'resolved before its end',
      { stopVotes: NOW + MIN, end: NOW + 9 * MIN, oversWon: false },
      'green',
      null,
    ],
    ['resolved without an end', { oversWon: false, score: 45 }, 'green', null],
  ])('%s: line colour and time line', async (_name, fields, colour, time) => {
    const game = registerGame(testStore.store, 'g1', fields);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(lineColourShown()).toBe(colour);
    if (time) expect(screen.getByText(time)).toBeTruthy();
    else expect(screen.queryByText(/minute|hour|second|day/)).toBeNull();
  });

  test('the row turns green as soon as its creator resolves the game, without a fetch', async () => {
    const fields = { stopVotes: NOW - 60 * MIN, end: NOW - MIN, managerId: 'me' };
    await seedGameDoc(testStore.backend, 'g1', fields);
    const game = registerGame(testStore.store, 'g1', fields);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(lineColourShown()).toBe(GREY);
    const getGameData = jest.spyOn(testStore.service, 'getGameData');
    await act(() => testStore.store.gameStore.resolveGame(game, undefined, 50));
    expect(lineColourShown()).toBe('green');
    expect(getGameData).not.toHaveBeenCalled();
  });

  test.each([
    [2.5, '2.5'],
    [-3, '-3'],
    [0.5, '0.5'],
    [1500, '1.5k'],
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
    addVote(game, 'someone-else', !over);
    addVote(game, 'me', over);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  test('without an own vote neither angle shows, whatever others voted', async () => {
    const game = registerGame(testStore.store, 'g1');
    addVote(game, 'someone-else', true);
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.queryByTestId('vote-angle-up')).toBeNull();
    expect(screen.queryByTestId('vote-angle-down')).toBeNull();
  });

  test('the time line follows the ticking clock and the colour the phase', async () => {
    const game = registerGame(testStore.store, 'g1', {
      stopVotes: NOW + 2 * MIN,
      end: NOW + 90 * MIN,
    });
    await renderWithStores(<GameRow game={game} />, { testStore, navigation: true });
    expect(screen.getByText('2 minutes')).toBeTruthy();
    act(() => testStore.advance(3 * MIN));
    expect(screen.getByText('an hour')).toBeTruthy();
    expect(lineColourShown()).toBe(ORANGE);
  });

  test('a tap opens the game', async () => {
    const game = registerGame(testStore.store, 'g1');
    const { navigationRef } = await renderWithStores(<GameRow game={game} />, {
      testStore,
      navigation: { otherRoutes: ['gameSingle'] },
    });
    fireEvent.press(screen.getByTestId('game-row-g1'));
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
    expect(toJSON()).toBeTruthy();
  });
});
