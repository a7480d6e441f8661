/*
 * Exercises useGame against a test store, mostly over a local backend seeded with games. Each test
 * builds its own store, renders a small component that calls the hook, and reads the outcome from
 * the drawn text or from a list of draws. Where timing matters, a spy on loadGame hands over the
 * very promise the hook waits for, so an assertion runs after that load has settled.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createLocalBackend } from '@/backend/local';
import { renderWithStores, type TestStore } from '@/testing/renderWithStores';
import { createTestStore } from '@/testing/testStore';
import { useGame } from './storeHooks';

function GameProbe({ gameId }: { gameId: string }) {
  const game = useGame(gameId);
  return <Text testID="probe">{game ? game.description : 'nothing'}</Text>;
}

/**
 * Writes straight to the backend's database and leaves the store alone; the game enters the
 * registry through loadGame.
 */
async function seedGame(
  backend: ReturnType<typeof createLocalBackend>,
  id: string,
  description: string,
) {
  await backend.db.setDoc(`games/${id}`, {
    createdAt: new Date(Date.UTC(2026, 0, 1)),
    managerId: 'ann',
    line: 7.5,
    description,
  });
}

const probeText = () => screen.getByTestId('probe').props.children as string;

describe('useGame', () => {
  let testStore: TestStore;

  afterEach(() => testStore.dispose());

  test('gives nothing on the first draw, then the game the store loaded', async () => {
    const backend = createLocalBackend();
    await seedGame(backend, 'g1', 'total points');
    testStore = await createTestStore({ backend });
    // Collects the text of each draw, because the effect replaces the empty first draw before the
    // screen could be read.
    const draws: string[] = [];
    function Recorder() {
      const game = useGame('g1');
      draws.push(game ? game.description : 'nothing');
      return null;
    }

    await renderWithStores(<Recorder />, { testStore });

    await waitFor(() => expect(draws.at(-1)).toBe('total points'));
    expect(draws[0]).toBe('nothing');
    expect(testStore.store.gameStore.games.g1?.description).toBe('total points');
  });

  test('stays nothing for an id the database does not know', async () => {
    testStore = await createTestStore();
    const load = jest.spyOn(testStore.store.gameStore, 'loadGame');

    await renderWithStores(<GameProbe gameId="missing" />, { testStore });

    await waitFor(() => expect(load).toHaveBeenCalledWith('missing'));
    // Waits for the load itself: the probe shows 'nothing' from the start, so an earlier check
    // would pass without proving anything.
    await act(() => load.mock.results[0].value);
    expect(probeText()).toBe('nothing');
  });

  test('keeps the registry game when the load fails', async () => {
    const backend = createLocalBackend();
    await seedGame(backend, 'g1', 'held');
    testStore = await createTestStore({ backend });
    // Fills the registry before the fault is set, so the one failing read falls to the hook's own
    // load.
    await testStore.store.gameStore.loadGame('g1');
    backend.faults.failNext('getDoc');
    // Spying after the first load makes results[0] the load started by the hook.
    const load = jest.spyOn(testStore.store.gameStore, 'loadGame');

    await renderWithStores(<GameProbe gameId="g1" />, { testStore });

    await waitFor(() => expect(load).toHaveBeenCalled());
    await act(async () => {
      // The hook handles the rejection on its own branch; this await needs its own catch or the
      // test would fail here.
      await load.mock.results[0].value.catch(() => undefined);
    });
    expect(probeText()).toBe('held');
  });

  test('reads the id once: a later id is not followed', async () => {
    const backend = createLocalBackend();
    await seedGame(backend, 'g1', 'first');
    await seedGame(backend, 'g2', 'second');
    testStore = await createTestStore({ backend });
    const load = jest.spyOn(testStore.store.gameStore, 'loadGame');

    const { rerender } = await renderWithStores(<GameProbe gameId="g1" />, { testStore });
    await waitFor(() => expect(probeText()).toBe('first'));
    rerender(<GameProbe gameId="g2" />);

    // A load that must not happen gives nothing to wait for, so a short pause leaves it time to
    // show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(probeText()).toBe('first');
    expect(load.mock.calls).toEqual([['g1']]);
  });
});
