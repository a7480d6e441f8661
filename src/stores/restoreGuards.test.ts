/** @jest-environment node */
import * as logger from '@/logging/logger';
import { cleanGameSnapshot, cleanProfileSnapshot, cleanRootSnapshot } from './restoreGuards';

/**
 * One fixed time in milliseconds for all the nodes here, so saved and expected values compare
 * equal whenever the tests run.
 */
const T = Date.UTC(2026, 0, 1);
/**
 * A reference is a model type plus an id. Both helpers take the same id, so a case can hand over a
 * reference of the wrong kind whose id alone would pass.
 */
const profileRef = (id: string) => ({ $modelType: 'tarvex/ProfileRef', id });
const gameRef = (id: string) => ({ $modelType: 'tarvex/GameRef', id });

/** A saved game as this version writes it, with one vote and one message. */
const game = (fields: Record<string, unknown> = {}) => ({
  $modelType: 'tarvex/Game',
  id: 'g1',
  createdAt: T,
  line: 2.5,
  description: 'Goals',
  managerId: 'ann',
  _manager: profileRef('ann'),
  _votes: {
    bob: {
      $modelType: 'tarvex/Vote',
      id: 'bob',
      over: true,
      createdAt: T,
      _voter: profileRef('bob'),
    },
  },
  messages: [
    {
      $modelType: 'tarvex/GameChatMessage',
      createdAt: T,
      textRaw: 'hi',
      _sender: profileRef('ann'),
    },
  ],
  ...fields,
});

/**
 * The overrides are spread last, so they win. An override of undefined still leaves the key on the
 * object, which is why some cases below pass the result through JSON first.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  $modelType: 'tarvex/Profile',
  id: 'ann',
  handle: 'ann',
  displayName: 'Ann',
  photoURL: 'https://example.com/a.png',
  countFollowers: 2,
  ...fields,
});

afterEach(() => jest.restoreAllMocks());

describe('a saved game is read field by field', () => {
  test('a game as saved comes back as it was', () => {
    // Each call to game() builds a new object, so a change made to the input in place could not
    // reach the expected side.
    expect(cleanGameSnapshot('g1', game())).toEqual(game());
  });

  // Each row gives the overrides and then the fields that should differ in the result, where
  // undefined means the field must be gone. The emoji row shows that the limit counts whole
  // characters: 140 emoji are kept although they take 280 UTF-16 units. In the row with an over
  // count alone, the missing under count makes the pair unusable, so both go.
  test.each([
    ['a map as description', { description: { text: 'x' } }, { description: '' }],
    [
      'a description of 200 emoji',
      { description: '😀'.repeat(200) },
      { description: '😀'.repeat(140) },
    ],
    ['a text as cutoff', { stopVotes: 'soon' }, { stopVotes: null }],
    ['a time beyond the year 9999 as end', { end: 9e15 }, { end: null }],
    ['null times', { stopVotes: null, end: null }, { stopVotes: null, end: null }],
    ['a text as score', { score: '3' }, { score: null }],
    ['a text as result', { oversWon: 'yes' }, { oversWon: undefined }],
    ['vote counts', { countOver: 3, countUnder: 0 }, { countOver: 3, countUnder: 0 }],
    [
      'a negative over count',
      { countOver: -1, countUnder: 2 },
      { countOver: undefined, countUnder: undefined },
    ],
    [
      'a fraction as under count',
      { countOver: 1, countUnder: 0.5 },
      { countOver: undefined, countUnder: undefined },
    ],
    ['an over count alone', { countOver: 4 }, { countOver: undefined }],
    [
      'a text as count',
      { countOver: '4', countUnder: 1 },
      { countOver: undefined, countUnder: undefined },
    ],
    ['a manager reference to a path', { _manager: profileRef('a/b') }, { _manager: undefined }],
    ['a game reference as manager', { _manager: gameRef('ann') }, { _manager: undefined }],
    ['votes that are a list', { _votes: [1] }, { _votes: {} }],
    ['messages that are a map', { messages: { a: 1 } }, { messages: [] }],
  ])('%s', (_name, fields, expected) => {
    const out = cleanGameSnapshot('g1', game(fields));
    expect(out).toEqual({ ...game(), ...expected });
    // toEqual treats an undefined field as equal to a missing one, so this loop checks separately
    // that the key was really deleted.
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(out).not.toHaveProperty(field);
    }
  });

  // These fields have no fallback, so a bad one costs the whole game: 9e15 as end turns into null
  // above, but as createdAt it drops the game. In the path row the key and the id agree, so it is
  // the id check that refuses it and not the comparison.
  test.each<[string, string, Record<string, unknown>]>([
    ['another id than its key', 'g1', { id: 'g2' }],
    ['an id that is a path', 'g1/x', { id: 'g1/x' }],
    ['another model type', 'g1', { $modelType: 'tarvex/Profile' }],
    ['a text as line', 'g1', { line: 'ten' }],
    ['no line', 'g1', { line: undefined }],
    ['a text as creation time', 'g1', { createdAt: '2026' }],
    ['a creation time beyond the year 9999', 'g1', { createdAt: 9e15 }],
  ])('a game with %s is dropped', (_name, key, fields) => {
    expect(cleanGameSnapshot(key, game(fields))).toBeNull();
  });

  // The last column is the whole expected vote map: {} means the vote was dropped, and an entry
  // under bob means it was kept with that change. A bad time does not cost the vote, it becomes 0.
  test.each([
    ['another voter id than its key', { id: 'eve' }, {}],
    ['a text as side', { over: 'over' }, {}],
    ['a text as time', { createdAt: 'now' }, { bob: { createdAt: 0 } }],
    [
      'a voter reference to another kind',
      { _voter: gameRef('bob') },
      { bob: { _voter: undefined } },
    ],
  ])('a vote with %s', (_name, fields, expected) => {
    const saved = game();
    const vote = { ...saved._votes.bob, ...fields };
    const out = cleanGameSnapshot('g1', { ...saved, _votes: { bob: vote } });
    const kept = Object.fromEntries(
      Object.entries(expected).map(([id, change]) => [id, { ...saved._votes.bob, ...change }]),
    );
    // The JSON round trip removes keys that are undefined and turns both sides into plain objects.
    // If the game itself had come back null, JSON.parse would throw on undefined, so that cannot
    // pass for an empty vote map.
    expect(JSON.parse(JSON.stringify(out?._votes))).toEqual(JSON.parse(JSON.stringify(kept)));
  });

  // The last column lists the changes per surviving message, so [] means it was dropped. Unlike a
  // vote, a message with an unreadable time is lost, while an empty text is still a text and
  // stays.
  test.each([
    ['a map as text', { textRaw: { b: 1 } }, []],
    ['an empty text', { textRaw: '' }, [{ textRaw: '' }]],
    ['a text of 1,200 characters', { textRaw: 'é'.repeat(1200) }, [{ textRaw: 'é'.repeat(1000) }]],
    ['a text as time', { createdAt: 'now' }, []],
    ['another model type', { $modelType: 'tarvex/Vote' }, []],
  ])('a message with %s', (_name, fields, expected) => {
    const saved = game();
    const out = cleanGameSnapshot('g1', {
      ...saved,
      messages: [{ ...saved.messages[0], ...fields }],
    });
    expect(out?.messages).toEqual(expected.map((change) => ({ ...saved.messages[0], ...change })));
  });
});

describe('a saved profile is read field by field', () => {
  // Only a gamesCreated list asks this callback, and no profile in this group has one, so its
  // answer does not affect these results.
  const keepAll = () => true;

  // Absent and wrong are told apart: a missing handle stays missing, while a map becomes ''. A
  // wrong e-mail is removed instead of emptied. Counts are rounded down, 2.7 to 2, and negative
  // ones become 0.
  test.each([
    ['a map as handle', { handle: { evil: true } }, { handle: '' }],
    ['a number as name', { displayName: 5 }, { displayName: '' }],
    ['a javascript: picture', { photoURL: 'javascript:alert(1)' }, { photoURL: '' }],
    ['a negative count', { countFollowers: -5 }, { countFollowers: 0 }],
    ['a count with a fraction', { countFollowers: 2.7 }, { countFollowers: 2 }],
    ['a number as e-mail', { email: 5 }, { email: undefined }],
    [
      'no handle, name or picture',
      { handle: undefined, displayName: undefined, photoURL: undefined },
      {},
    ],
    [
      'stats of the wrong types',
      { stats: { wins: 'many', losses: 3 } },
      { stats: { wins: 0, losses: 3 } },
    ],
  ])('%s', (_name, fields, expected) => {
    // The round trip drops the undefined overrides, so the row without handle, name or picture has
    // those keys truly absent, as in stored JSON.
    const out = cleanProfileSnapshot('ann', JSON.parse(JSON.stringify(profile(fields))), keepAll);
    expect(out).toEqual(JSON.parse(JSON.stringify({ ...profile(fields), ...expected })));
  });

  test.each([
    ['another id than its key', { id: 'bob' }],
    ['another model type', { $modelType: 'tarvex/Game' }],
  ])('a profile with %s is dropped', (_name, fields) => {
    expect(cleanProfileSnapshot('ann', profile(fields), keepAll)).toBeNull();
  });

  test('its notifications keep the ones that can be read, each field as its type', () => {
    const note = {
      $modelType: 'tarvex/Notification',
      id: 'n1',
      createdAt: T,
      title: 'Hi',
      body: 'There',
      data: { linkType: 'game', linkId: 'g1' },
      _actor: profileRef('bob'),
    };
    // Of the four entries, n1 passes whole and n2 survives with an empty title and without its
    // link and actor. The last two are dropped, one for its time and one for an id that is a path.
    const out = cleanProfileSnapshot(
      'ann',
      profile({
        notifications: {
          _result: [
            note,
            { ...note, id: 'n2', title: 7, data: { linkType: 'url', linkId: 'x' }, _actor: 'bob' },
            { ...note, id: 'n3', createdAt: 'today' },
            { ...note, id: 'a/b' },
          ],
        },
      }),
      keepAll,
    );
    const { title: _title, data: _data, _actor: _dropped, ...plain } = note;
    expect(out?.notifications).toEqual({ _result: [note, { ...plain, id: 'n2', title: '' }] });
  });
});

test('a whole snapshot loses the games it cannot read, and every reference to them', () => {
  const warn = jest.spyOn(logger, 'warn');
  // Games are cleaned before profiles, because the ids that survive decide which references ann's
  // list may keep. Here g2 fails on its null line, and bob's entry fails because the profile in it
  // is called carol.
  const out = cleanRootSnapshot({
    gameStore: {
      games: { g1: game(), g2: game({ id: 'g2', line: null }) },
      paginableGames: { _result: [gameRef('g1'), gameRef('g2'), gameRef('g9/x'), 'g1'] },
    },
    profileStore: {
      profiles: {
        ann: profile({ gamesCreated: { _result: [gameRef('g1'), gameRef('g2')] } }),
        bob: profile({ id: 'carol' }),
      },
    },
  });
  expect(Object.keys(out.gameStore as object)).toEqual(['games', 'paginableGames']);
  const { games, paginableGames } = out.gameStore as Record<string, Record<string, unknown>>;
  expect(Object.keys(games)).toEqual(['g1']);
  // Three entries go for different reasons: g2 was dropped, g9/x is not a usable id, and the bare
  // 'g1' is a string and not a reference node.
  expect(paginableGames._result).toEqual([gameRef('g1')]);
  const { profiles } = out.profileStore as Record<string, Record<string, Record<string, unknown>>>;
  expect(Object.keys(profiles)).toEqual(['ann']);
  expect(profiles.ann.gamesCreated).toEqual({ _result: [gameRef('g1')] });
  expect(warn).toHaveBeenCalledWith('restore: dropping a saved game that cannot be read', 'g2');
  // The warning names the key the profile was stored under, bob, and not the id inside it.
  expect(warn).toHaveBeenCalledWith('restore: dropping a saved profile that cannot be read', 'bob');
});
