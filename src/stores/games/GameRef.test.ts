/** @jest-environment node */
import { autorun } from 'mobx';
import { getSnapshot, runUnprotected } from 'mobx-keystone';

import { createLocalBackend } from '@/backend/local';
import { ANN, recordOf, seedGames, T0 } from '@/testing/fixtures';
import { signIn, storageWithSnapshotOf, testStoresPerTest } from '@/testing/testStore';
import { refIdsIn } from '@/testing/refIds';
import { gameRef } from './GameRef';

const stores = testStoresPerTest();

describe('a game reference', () => {
  test('resolves to the game once it is registered; ids every object inherits resolve to nothing', async () => {
    const t = await stores.start({ startTime: T0 });
    const { gameStore } = t.store;
    // Outside a model action mobx-keystone refuses changes to the tree, hence `runUnprotected`.
    // The references must sit in the tree, since they find the registry through their root.
    const [ref, inherited] = runUnprotected(() => {
      const refs = [gameRef('g1'), gameRef('constructor')];
      gameStore.paginableGames._result.push(...refs);
      return refs;
    });
    const seen: unknown[] = [];
    // Runs once at once and again when the registry gains g1. That second run depends on `has`
    // being observed for an id that is still missing.
    const stop = autorun(() => seen.push(ref.maybeCurrent));
    const game = gameStore.registerGame(recordOf('g1', T0));
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeUndefined();
    expect(seen[1]).toBe(game);
    expect(inherited.maybeCurrent).toBeUndefined();
  });

  test('after a restore, deleting a game removes every reference to it, read or not, and no other', async () => {
    const backend = createLocalBackend();
    await seedGames(backend, 3, T0);
    const first = await stores.start({ backend, startTime: T0 });
    const uid = await signIn(first, ANN);
    // Makes g2 the user's own, so that both the feed and the profile's list refer to it.
    await backend.db.updateDoc('games/g2', { managerId: uid });
    await first.store.gameStore.paginableGames.load();
    await first.store.profileStore.profile!.gamesCreated.load();
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    const t = await stores.start({ backend, storage, startTime: T0 });
    // Reads the ids from the snapshot, which resolves no reference. The deletion thus has to find
    // references nobody has read yet.
    const refIds = () => refIdsIn(getSnapshot(t.store), 'tarvex/GameRef').sort();
    // The feed and the list of games the own profile created.
    expect(refIds()).toEqual(['g1', 'g2', 'g2', 'g3']);

    await t.store.gameStore.deleteGame(t.store.gameStore.games.g2);
    // Both references to g2 are gone, and the ones to g1 and g3 stay.
    expect(refIds()).toEqual(['g1', 'g3']);
    expect(t.store.gameStore.paginableGames.list.map((game) => game.id)).toEqual(['g1', 'g3']);
  });
});
