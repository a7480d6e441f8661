/**
 * Mounts 200 feed rows over a real root store and lets the store's clock tick
 * 5000 ms at a time: how many rows draw again per tick, how many rows' shown
 * texts or colours changed (the rows that must draw again), and how long the
 * tick takes until React has committed. Writes the figures to FEED_TICK_OUT.
 */
import '../src/testing/screenTestSetup';

import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Profiler } from 'react';
import { View } from 'react-native';

import { StoreProvider, storesOf } from '../src/context/StoreProvider';
import { GameRow } from '../src/screens/feed/GameRow';
import { lineColour } from '../src/screens/feed/rowState';
import type { Game } from '../src/stores/games';
import { createTestStore, signInAs } from '../src/testing/testStore';
import { registerGame } from '../src/testing/fixtures';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: () => undefined }),
}));

const ROWS = 200;
const TICK_MS = 5000;
const TICKS = 40;
const WARMUP_TICKS = 5;
const T0 = Date.UTC(2026, 0, 15, 12, 0);
const MIN = 60_000;

/** A feed like a busy one: most games open with cutoffs spread over the next hours, some running, ended or resolved. */
function seed(store: Awaited<ReturnType<typeof createTestStore>>['store']): Game[] {
  const games: Game[] = [];
  for (let i = 0; i < ROWS; i++) {
    const kind = i % 10;
    const spread = (i * 7919) % (6 * 60 * MIN); // up to six hours, in an uneven order
    let fields = {};
    if (kind < 6)
      fields = { stopVotes: T0 + 20_000 + spread, end: T0 + 20_000 + spread + 60 * MIN };
    else if (kind === 6) fields = { stopVotes: T0 - MIN, end: T0 + spread + 30_000 };
    else if (kind === 7) fields = { stopVotes: T0 - 60 * MIN, end: T0 - 30 * MIN };
    else if (kind === 8) fields = { end: T0 - 30 * MIN, oversWon: true, score: 50 };
    games.push(registerGame(store, `g${i}`, { ...fields, createdAt: T0 - i * MIN }));
  }
  return games;
}

/** What a row shows that depends on the clock. */
const shown = (game: Game) => `${lineColour(game)}|${game.statusLine}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

test('feed rows drawn by one clock tick', async () => {
  const testStore = await createTestStore({ startTime: T0 });
  await signInAs(testStore.store, testStore.backend, { id: 'me', handle: 'me' });
  const games = seed(testStore.store);
  await testStore.backend.settle();

  const drawn = new Set<string>();
  const onRender = (id: string) => drawn.add(id);
  render(
    <StoreProvider stores={storesOf(testStore.store)}>
      <View>
        {games.map((game) => (
          <Profiler key={game.id} id={game.id} onRender={onRender}>
            <GameRow game={game} />
          </Profiler>
        ))}
      </View>
    </StoreProvider>,
  );
  await act(() => testStore.backend.settle());
  expect(drawn.size).toBe(ROWS);

  const renders: number[] = [];
  const changed: number[] = [];
  const times: number[] = [];
  for (let tick = 0; tick < WARMUP_TICKS + TICKS; tick++) {
    const before = games.map(shown);
    drawn.clear();
    const start = performance.now();
    act(() => testStore.advance(TICK_MS));
    const elapsed = performance.now() - start;
    const after = games.map(shown);
    if (tick < WARMUP_TICKS) continue;
    times.push(elapsed);
    renders.push(drawn.size);
    changed.push(after.filter((text, i) => text !== before[i]).length);
    // A row whose texts changed must have drawn again.
    after.forEach((text, i) => {
      if (text !== before[i]) expect(drawn.has(games[i].id)).toBe(true);
    });
  }

  const figures = {
    rows: ROWS,
    ticks: TICKS,
    tickMedianMs: median(times),
    rowRendersPerTickMedian: median(renders),
    rowRendersPerTickMax: Math.max(...renders),
    changedRowsPerTickMedian: median(changed),
    rowRendersTotal: renders.reduce((a, b) => a + b, 0),
    changedRowsTotal: changed.reduce((a, b) => a + b, 0),
  };
  const out = process.env.FEED_TICK_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  act(() => testStore.dispose());
});
