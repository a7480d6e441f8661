/*
 * Checks how a model finds its root store and what the root hands down, for a registered game, a
 * detached game and a list that never joined a store. Every test gets its own store, disposed
 * afterwards. The `require…` functions must throw a `DetachedModelError` whose message names the
 * model type and the thing asked for, while the `…Of` lookups return undefined instead.
 */
import { detach } from 'mobx-keystone';

import { registerGame } from '@/testing/fixtures';
import { createTestStore, type TestStore } from '@/testing/testStore';
import { GameList } from './games/GameList';
import {
  DetachedModelError,
  gameStoreOf,
  profileStoreOf,
  requireReporting,
  requireRootStore,
  requireService,
  serviceOf,
} from './reach';

/**
 * Each label is the exact `wanted` text its function passes to `DetachedModelError`; the
 * parameterised test builds the expected message from it, so a rewording in reach.ts must be
 * repeated here.
 */
const REQUIREMENTS = [
  ['the root store', requireRootStore],
  ['the data service', requireService],
  ['the reporting objects', requireReporting],
] as const;

describe('reaching the root and the services from a model', () => {
  let t: TestStore;
  beforeEach(async () => {
    t = await createTestStore();
  });
  afterEach(() => t.dispose());

  test('a model of the root store reaches the root and what it hands down', () => {
    const game = registerGame(t.store, 'g1');
    expect(requireRootStore(game)).toBe(t.store);
    expect(requireService(game)).toBe(t.service);
    expect(serviceOf(game)).toBe(t.service);
    expect(requireReporting(game)).toEqual({
      analytics: t.reporting.analytics,
      errorReporting: t.reporting.errorReporting,
    });
    expect(gameStoreOf(game)).toBe(t.store.gameStore);
    expect(profileStoreOf(game)).toBe(t.store.profileStore);
  });

  describe('a game that has left the registry', () => {
    test.each(REQUIREMENTS)(
      'asking for %s fails, naming the model and what it asked for',
      (wanted, require) => {
        const game = registerGame(t.store, 'g1');
        detach(game);
        expect(() => require(game)).toThrow(DetachedModelError);
        expect(() => require(game)).toThrow(
          `tarvex/Game is not in the root store, so ${wanted} cannot be reached from it`,
        );
      },
    );

    test('finds neither sub-store and no service', () => {
      const game = registerGame(t.store, 'g1');
      detach(game);
      expect(serviceOf(game)).toBeUndefined();
      expect(gameStoreOf(game)).toBeUndefined();
      expect(profileStoreOf(game)).toBeUndefined();
    });

    test('fails its backend work with the clear error, not a type error', async () => {
      const game = registerGame(t.store, 'g1');
      detach(game);
      // `rejects` needs a promise, so the call must fail by rejecting; a synchronous throw would
      // escape before `expect` runs.
      await expect(game.loadChatMessages()).rejects.toThrow(
        'tarvex/Game is not in the root store, so the data service cannot be reached from it',
      );
    });
  });

  test('a list made outside any root store fails its page request with the clear error', () => {
    const list = new GameList({});
    // `request()` throws at once rather than rejecting, hence the wrapping function.
    expect(() => list.request()).toThrow(DetachedModelError);
    expect(() => list.request()).toThrow(/^tarvex\/mainGamesList is not in the root store/);
  });
});
