/** @jest-environment node */
// Ids that are names every object has ("toString", "constructor", "__proto__")
// in every registry of the stores, their references and the saved snapshot:
// an unknown one is a missing game or user, a known one works like any.
import { registryEntry } from './registryEntry';
import { autorun } from 'mobx';
import { getSnapshot } from 'mobx-keystone';

import { createLocalBackend } from '@/backend/local';
import {
  addVote,
  MINUTE,
  recordOf,
  seedGame,
  seedUser,
  seedVote,
  T0,
  until,
} from '@/testing/fixtures';
import {
  INHERITED_NAMES,
  objectPrototypeNow,
  RESERVED_INHERITED_NAMES,
  STORABLE_INHERITED_NAMES,
} from '@/testing/hostileIds';
import { MemoryStorage } from '@/testing/memoryStorage';
import { flush, signInAs, testStoresPerTest } from '@/testing/testStore';
import * as logger from '@/logging/logger';
import { Game } from './games/Game';
import { OwnProfile } from './people/OwnProfile';
import { profileRef } from './people/ProfileRef';
import { persistedText, STORE_NAME } from './persistence';
import { cleanRootSnapshot } from './restoreGuards';
import { boundSnapshot, serializeSnapshot } from './snapshotBudget';

/**
 * Runs ids that collide with inherited object members through the whole life of a game and a user:
 * lookup in empty registries, registration, voting, loading, deletion, the feed, and saving with a
 * restart. The groups differ in what the database may hold: every name is tried against the stores
 * in memory, the storable ones are also seeded as documents, and the reserved ones must cause no
 * document read. A check after each test compares the object prototype with its state when the
 * module loaded, so an assignment that slips through to it shows up.
 */
const stores = testStoresPerTest();
const prototypeBefore = objectPrototypeNow();

afterEach(() => {
  // A stray write through "__proto__" would change every object in the process without failing the
  // test's own expectations, hence the check after each test.
  expect(objectPrototypeNow()).toEqual(prototypeBefore);
});

async function store() {
  return stores.start({ backend: createLocalBackend(), startTime: T0 });
}

describe.each(INHERITED_NAMES)('the id "%s"', (id) => {
  test('is no game and no user of empty registries', async () => {
    const t = await store();
    // A bare index into an empty plain object would find the inherited member here:
    // `({})['toString']` is a function, not undefined.
    expect(t.store.gameStore.heldGame(id)).toBeUndefined();
    expect(t.store.profileStore.getProfile(id)).toBeUndefined();
    expect(t.store.profileStore.loadStatus(id)).toBeUndefined();
  });

  test('registers a game of its own, which a watcher sees arrive', async () => {
    const t = await store();
    const { gameStore } = t.store;
    const seen: (string | undefined)[] = [];
    // An autorun runs once immediately, so it reads the id while it is missing; the later entries
    // prove that a key's arrival reaches a watcher that found nothing.
    const stop = autorun(() => seen.push(gameStore.heldGame(id)?.description));
    const game = gameStore.registerGame(recordOf(id, T0, { description: 'named oddly' }));
    expect(game).toBeInstanceOf(Game);
    expect(game.id).toBe(id);
    expect(gameStore.heldGame(id)).toBe(game);
    // Own keys are what counts: assigning to "__proto__" on a plain object sets its prototype and
    // adds no key, which would leave this list empty.
    expect(Object.keys(gameStore.games)).toEqual([id]);
    // Registered again: the same game, refreshed.
    expect(gameStore.registerGame(recordOf(id, T0, { description: 'again' }))).toBe(game);
    stop();
    expect(seen).toEqual([undefined, 'named oddly', 'again']);
  });

  test('as a creator: the reference resolves to nothing, then to the profile once it arrives', async () => {
    const t = await store();
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    const { gameStore, profileStore } = t.store;
    // The creator's id is set while no profile is registered under it, so the reference starts out
    // unresolved.
    const game = gameStore.registerGame(recordOf('g1', T0, { managerId: id }));
    const seen: (string | undefined)[] = [];
    const stop = autorun(() => seen.push(game.manager?.id));
    // Two watchers, one through the game's reference and one straight through the registry, since
    // each lookup could trip over an inherited member separately.
    const profileSeen: (string | undefined)[] = [];
    const stopProfile = autorun(() => profileSeen.push(profileStore.getProfile(id)?.id));
    expect(game.manager).toBeUndefined();
    profileStore._registerBareProfile(id);
    expect(game.manager?.id).toBe(id);
    expect(profileStore.loadStatus(id)).toBe('loaded');
    stop();
    stopProfile();
    // Exactly two entries: undefined from the first run, then the id. An inherited function taken
    // for a profile would have added a run or a wrong first value.
    expect(seen).toEqual([undefined, id]);
    expect(profileSeen).toEqual([undefined, id]);
  });

  test('as a vote of the signed-in user: none until they vote, then theirs', async () => {
    const t = await store();
    // Held as the own profile, as a restore holds it: no document needs writing under the id.
    t.store.profileStore.setProfile(
      new OwnProfile({ id, handle: 'odd', email: 'odd@example.com' }),
    );
    const game = t.store.gameStore.registerGame(recordOf('g1', T0));
    // With an empty vote map, an inherited member found under the user's id would pass for a vote
    // already cast.
    expect(game.userVote).toBeUndefined();
    expect(game.votes).toEqual([]);
    addVote(game, id, true, T0);
    expect(game.userVote?.over).toBe(true);
    expect(game.votes.map((vote) => vote.id)).toEqual([id]);
    // The same user id with the other side replaces the vote added above, so over goes from true
    // to false.
    game.takeOwnVote(id, { vote: { userId: id, over: false, createdAt: T0 }, pending: false });
    expect(game.userVote?.over).toBe(false);
  });

  test('has seen no notification in the badge', async () => {
    const t = await store();
    const badge = t.store.profileStore.notificationBadge;
    // Zero stands for never seen; an inherited member read as the time would not be a number at
    // all.
    expect(badge.seenAtOf(id)).toBe(0);
    badge.markSeen(id, T0);
    expect(badge.seenAtOf(id)).toBe(T0);
  });

  test('is a game the database lacks: loadGame gives nothing and registers nothing', async () => {
    const t = await store();
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // A missing game resolves to undefined, whereas a missing user, tested below, rejects with
    // 'not-found'.
    await expect(t.store.gameStore.loadGame(id)).resolves.toBeUndefined();
    expect(t.store.gameStore.heldGame(id)).toBeUndefined();
    // The failed load must leave no placeholder entry under the id.
    expect(Object.keys(t.store.gameStore.games)).toEqual([]);
  });

  test('is a user the database lacks: missing, and a reference resolves to nothing', async () => {
    const t = await store();
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    const { profileStore } = t.store;
    await expect(profileStore.loadProfile(id)).rejects.toMatchObject({ code: 'not-found' });
    // 'missing' records that the user was asked for and not found; an id never asked for has the
    // status undefined, as the empty registries show above.
    expect(profileStore.loadStatus(id)).toBe('missing');
    expect(profileStore.getProfile(id)).toBeUndefined();
    expect(profileRef(id).maybeCurrent).toBeUndefined();
  });
});

// One name serves as game id, creator id and voter id at once, so the registries of games,
// profiles and votes all hold the same odd key.
describe.each(STORABLE_INHERITED_NAMES)('a stored game and user "%s"', (id) => {
  test('load and register like any, with the creator, the votes and a later delete', async () => {
    const backend = createLocalBackend();
    await seedUser(backend, id, { handle: 'odd', displayName: 'Odd' });
    await seedGame(backend, id, { createdAt: T0 - MINUTE, managerId: id, description: 'odd' });
    await seedVote(backend, id, id, true, T0 - MINUTE);
    const t = await stores.start({ backend, startTime: T0 });
    const { gameStore, profileStore } = t.store;

    const game = await gameStore.loadGame(id);
    expect(game).toBeInstanceOf(Game);
    expect(gameStore.heldGame(id)).toBe(game);
    // The creator's profile may still be on its way when loadGame resolves, so the handle is
    // checked only once the status says loaded.
    await until(() => profileStore.loadStatus(id) === 'loaded');
    expect(game?.manager?.handle).toBe('odd');
    // The game screen's live query brings its votes.
    const stop = game!.subscribeToChanges();
    await until(() => game!.votes.length === 1);
    expect(game!.votes[0]).toMatchObject({ id, over: true });
    stop();

    await gameStore.deleteGame(game!);
    expect(gameStore.heldGame(id)).toBeUndefined();
    expect(Object.keys(gameStore.games)).toEqual([]);
  });

  test('show in the feed', async () => {
    const backend = createLocalBackend();
    // g1 is two minutes old and the oddly named game one minute, so the newest-first feed puts the
    // odd one in front.
    await seedGame(backend, 'g1', { createdAt: T0 - 2 * MINUTE });
    await seedGame(backend, id, { createdAt: T0 - MINUTE, managerId: id });
    const t = await stores.start({ backend, startTime: T0 });
    const feed = t.store.gameStore.paginableGames;
    await feed.load();
    expect(feed.list.map((game) => game.id)).toEqual([id, 'g1']);
  });
});

describe.each(RESERVED_INHERITED_NAMES)('the reserved id "%s"', (id) => {
  test('is looked for nowhere: no read, a missing game and a missing user', async () => {
    const t = await store();
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // The spy still calls the real getDoc and is set after the store has started, so it sees only
    // the two loads below.
    const getDoc = jest.spyOn(t.backend.db, 'getDoc');
    await expect(t.store.gameStore.loadGame(id)).resolves.toBeUndefined();
    await expect(t.store.profileStore.loadProfile(id)).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(t.store.profileStore.loadStatus(id)).toBe('missing');
    expect(getDoc).not.toHaveBeenCalled();
  });
});

describe('ids that are not plain', () => {
  // Firestore itself refuses only "__x__" of these, as it reserves names with double underscores
  // at both ends; the stores' own rule is narrower and turns the others away too.
  test.each(['a b', 'é', 'x.y', '__x__', 'semi;colon'])(
    '"%s" names no game and no user, and nothing is read for it',
    async (id) => {
      const t = await store();
      jest.spyOn(logger, 'warn').mockImplementation(() => {});
      const getDoc = jest.spyOn(t.backend.db, 'getDoc');
      await expect(t.store.gameStore.loadGame(id)).resolves.toBeUndefined();
      await expect(t.store.profileStore.loadProfile(id)).rejects.toMatchObject({
        code: 'not-found',
      });
      expect(getDoc).not.toHaveBeenCalled();
    },
  );
});

describe('the saved snapshot', () => {
  test('keeps games, votes and profiles under every such id through saving and a restart', async () => {
    const backend = createLocalBackend();
    const t = await stores.start({ backend, startTime: T0 });
    // The signed-in user carries one of the tested names, so the own profile and the own votes are
    // saved under such a key as well.
    await signInAs(t.store, backend, { id: 'constructor', handle: 'own' });
    const { gameStore, profileStore } = t.store;
    INHERITED_NAMES.forEach((id, i) => {
      // Each game is a minute older than the one before it, so the feed's newest-first order
      // equals the order of INHERITED_NAMES, which the last expectation relies on.
      gameStore.paginableGames.add(recordOf(id, T0 - i * MINUTE, { managerId: id }));
      // 'constructor' already belongs to the signed-in user's profile, so another id is registered
      // in its place.
      profileStore._registerBareProfile(id === 'constructor' ? 'someone' : id);
    });
    for (const id of INHERITED_NAMES) addVote(gameStore.heldGame(id)!, 'constructor', true, T0);
    await flush(t);
    const text = persistedText(t.store);
    expect(text).not.toBeNull();
    stores.dispose(t);

    // The second store gets the same backend but a fresh storage holding only the saved text, so
    // what it holds at the start comes from that text.
    const again = await stores.start({
      backend,
      startTime: T0,
      storage: new MemoryStorage({ [STORE_NAME]: text! }),
    });
    const restored = again.store.gameStore;
    expect(Object.keys(restored.games).sort()).toEqual([...INHERITED_NAMES].sort());
    for (const id of INHERITED_NAMES) {
      const game = restored.heldGame(id);
      expect(game).toBeInstanceOf(Game);
      // Nobody signed in to the backend here, so the restart drops the own
      // profile: the vote is read from the game's own map.
      expect(game && registryEntry(game._votes, 'constructor')?.over).toBe(true);
    }
    expect(restored.paginableGames.list.map((game) => game.id)).toEqual(INHERITED_NAMES);
  });

  test('a saved text naming "__proto__" gives own entries, and changes no prototype', () => {
    // The votes go through JSON.parse because it creates an own property named "__proto__", while
    // the same key written in an object literal would set the prototype.
    const game = (id: string) => ({
      $modelType: 'tarvex/Game',
      id,
      createdAt: T0,
      line: 1,
      description: 'd',
      _votes: JSON.parse(
        `{"__proto__": {"$modelType": "tarvex/Vote", "id": "__proto__", "over": true, "createdAt": 1}}`,
      ),
      messages: [],
    });
    // The entries named "__proto__" are spliced into the text for the same reason. Each replace
    // changes the first match only, and the "$m" of "$modelType" is no replacement pattern, so it
    // is inserted as written.
    const text = JSON.stringify({
      gameStore: {
        games: { toString: game('toString') },
        paginableGames: {
          _result: ['__proto__', 'toString'].map((id) => ({ $modelType: 'tarvex/GameRef', id })),
        },
      },
      profileStore: {
        _profile: { $modelType: 'tarvex/ProfileRef', id: '__proto__' },
        profiles: {},
      },
    })
      .replace('"games":{', `"games":{"__proto__":${JSON.stringify(game('__proto__'))},`)
      .replace(
        '"profiles":{}',
        '"profiles":{"__proto__":{"$modelType":"tarvex/OwnProfile","id":"__proto__"}}',
      );
    const saved = JSON.parse(text) as Record<string, unknown>;

    // Both functions build new objects from the saved one, and a plain `out[key] = value` in
    // either would lose the "__proto__" entry.
    for (const out of [cleanRootSnapshot(saved), boundSnapshot(saved)] as Record<
      string,
      Record<string, Record<string, Record<string, unknown>>>
    >[]) {
      const games = out.gameStore.games;
      expect(Object.keys(games).sort()).toEqual(['__proto__', 'toString']);
      expect(Object.prototype.hasOwnProperty.call(games, '__proto__')).toBe(true);
      // If the entry had become the prototype, both sides would be the same object; they differ
      // only when "__proto__" is an own key that hides the inherited accessor.
      expect(Object.getPrototypeOf(games)).not.toBe(games.__proto__);
      expect(Object.keys(games.__proto__._votes as object)).toEqual(['__proto__']);
      expect(Object.keys(out.profileStore.profiles)).toEqual(['__proto__']);
    }
    // The brackets make a computed key, which creates an own property; without them the expected
    // object would get a prototype and check nothing under that name.
    expect(JSON.parse(serializeSnapshot(saved)!)).toMatchObject({
      gameStore: { games: { ['__proto__']: { id: '__proto__' } } },
    });
  });

  test('a snapshot taken from the store holds such ids as it holds any', async () => {
    const t = await store();
    t.store.gameStore.registerGame(recordOf('__proto__', T0));
    const snapshot = getSnapshot(t.store.gameStore.games) as Record<string, unknown>;
    // The snapshot is a plain object, so the id has to be among its own keys to be written out by
    // JSON.stringify.
    expect(Object.keys(snapshot)).toEqual(['__proto__']);
  });
});
