/** @jest-environment node */
import { autorun } from 'mobx';
import { getSnapshot } from 'mobx-keystone';

import { createLocalBackend } from '@/backend/local';
import { ANN, recordOf, seedUser, seedVote, T0 } from '@/testing/fixtures';
import { flush, signIn, storageWithSnapshotOf, testStoresPerTest } from '@/testing/testStore';
import { refIdsIn } from '@/testing/refIds';

const stores = testStoresPerTest();

describe('a profile reference', () => {
  test('follows the registry entry under its id: none yet, registered, replaced by a newcomer', async () => {
    const t = await stores.start();
    const ps = t.store.profileStore;
    const game = t.store.gameStore.registerGame(recordOf('g1', T0, { managerId: 'cat' }));
    const seen: unknown[] = [];
    // The autorun runs once at once, while no "cat" is registered, and records the undefined of
    // `seen[0]`. That run observes the missing key through mobx's `has`, which is what makes the
    // first registration rerun it.
    const stop = autorun(() => seen.push(game.manager));
    const first = ps._registerBareProfile('cat');
    // A second registration under the same id puts a new object in the registry. The reference
    // holds only the id, so it moves on to the newcomer and the autorun runs a third time.
    const newcomer = ps._registerBareProfile('cat');
    stop();
    expect(seen).toHaveLength(3);
    expect(seen[0]).toBeUndefined();
    expect(seen[1]).toBe(first);
    expect(seen[2]).toBe(newcomer);
    expect(game._manager?.id).toBe('cat');
  });

  test.each(['constructor', 'toString', '__proto__'])(
    'to the id "%s", which every object inherits, resolves to nothing',
    async (id) => {
      const t = await stores.start();
      // A plain `profiles[id]` would find a member of Object.prototype for these ids.
      // `resolveProfile` asks `has` first and then compares the id of what it found.
      const game = t.store.gameStore.registerGame(recordOf('g1', T0, { managerId: id }));
      expect(game.manager).toBeUndefined();
    },
  );

  test('after a restore, sign-out removes every reference to the own profile, read or not, and no other', async () => {
    const backend = createLocalBackend();
    await seedUser(backend, 'bob', { handle: 'bob', email: 'bob@x.io' });
    const first = await stores.start({ backend, startTime: T0 });
    const uid = await signIn(first, ANN);
    const ps = first.store.profileStore;
    await ps.loadProfile('bob');
    await ps.getProfile('bob')!.follow();
    for (const userId of [uid, 'bob']) await seedVote(backend, 'g1', userId, true, T0);
    // Listing the games registers them and loads their votes.
    const feed = first.store.gameStore.paginableGames;
    feed.add(recordOf('g1', T0, { managerId: uid }));
    feed.add(recordOf('g2', T0 - 1000, { managerId: 'bob' }));
    await flush(first);
    const storage = storageWithSnapshotOf(first);
    stores.dispose(first);

    const t = await stores.start({ backend, storage, startTime: T0 });
    await flush(t);
    // Counts ids in the snapshot rather than resolved profiles, so references that nothing has
    // read yet are included.
    const refIds = () => refIdsIn(getSnapshot(t.store), 'tarvex/ProfileRef');
    const before = refIds();
    const toOwn = before.filter((id) => id === uid).length;
    // The own profile's reference, the creator and the own vote (the only vote saved).
    expect(toOwn).toBe(3);
    // The own profile's own lists leave with it.
    const heldByOwn = refIdsIn(getSnapshot(t.store.profileStore.profile!), 'tarvex/ProfileRef');
    // Following Bob put a reference to him among the own profile's lists. Without one, subtracting
    // `heldByOwn` below would prove nothing.
    expect(heldByOwn).toContain('bob');

    await t.store.profileStore.logout();
    const after = refIds();
    expect(after).not.toContain(uid);
    // Two groups go: references that point to the own profile, and references stored inside it.
    // Subtracting both is right only while no reference belongs to both groups.
    expect(after).toHaveLength(before.length - toOwn - heldByOwn.length);
    // The vote stays under its voter's id; only the reference inside it is removed.
    expect(t.store.gameStore.games.g1._votes[uid]._voter).toBeUndefined();
    expect(t.store.gameStore.games.g2.manager?.id).toBe('bob');
  });
});
