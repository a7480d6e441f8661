/** @jest-environment node */
import { LocalTimestamp } from '../local';
import type { DocumentData } from '../port';
import { change, planFor } from '../../testing/reactionContext';
import { FEED_BACKFILL_GAMES, feedFollowReaction, feedGameReaction } from './feed';
import type { Write } from './types';

/**
 * The milliseconds are not zero on purpose: a feed entry that rounded the game's time to seconds
 * would fail the comparisons below.
 */
const CREATED = new Date('2024-05-01T11:00:00.123Z');
/**
 * Stored documents hold timestamps, while the planned writes hold plain `Date` values, so inputs
 * go through `stamp` and expected entries do not.
 */
const stamp = (date: Date) => LocalTimestamp.fromDate(date);
const game = { managerId: 'm', description: 'Rain?', line: 1, createdAt: stamp(CREATED) };
/**
 * What `game` becomes in a feed: only the creator and the time are carried over, not the
 * description or the line.
 */
const entry = { createdAt: CREATED, managerId: 'm' };

const set = (userId: string, gameId = 'g1', data: DocumentData = entry): Write => ({
  type: 'set',
  path: `users/${userId}/feed/${gameId}`,
  data,
});
const del = (userId: string, gameId = 'g1'): Write => ({
  type: 'delete',
  path: `users/${userId}/feed/${gameId}`,
});

describe('feedGame', () => {
  // The follower of `other` must turn up in no result, since only the followers of the game's own
  // creator are asked for.
  const followers = {
    'users/m/followers/f1': { createdAt: stamp(CREATED) },
    'users/m/followers/f2': { createdAt: stamp(CREATED) },
    'users/other/followers/x': { createdAt: stamp(CREATED) },
  };

  // Each row gives a name, the game before and after the change, the documents stored besides the
  // followers, and the expected writes. A creation needs the game in the stored documents, because
  // the reaction checks that it still exists; a deletion does not.
  test.each<
    [string, DocumentData | null, DocumentData | null, Record<string, DocumentData>, Write[]]
  >([
    [
      'a new game goes to its creator and every follower',
      null,
      game,
      { 'games/g1': game },
      [set('m'), set('f1'), set('f2')],
    ],
    ['a deleted game leaves the same feeds', game, null, {}, [del('m'), del('f1'), del('f2')]],
    ['an edit of the times changes no feed', game, { ...game, end: stamp(CREATED) }, {}, []],
    ['a creation delivered after the deletion lists the game nowhere', null, game, {}, []],
    [
      'a game whose creator is no user id is listed nowhere',
      null,
      { ...game, managerId: 'a/b' },
      {},
      [],
    ],
    [
      'a game without a readable time is listed nowhere',
      null,
      { ...game, createdAt: 'today' },
      {},
      [],
    ],
    [
      'a game whose time is a map is listed nowhere',
      null,
      { ...game, createdAt: { toMillis: 5 } },
      {},
      [],
    ],
    // A creation time ahead would keep the game first in every feed it is in.
    ...(
      [
        ['in the year 9999', new Date('9999-12-31T00:00:00Z')],
        ['two days ahead', new Date('2024-05-03T12:00:00Z')],
        ['in 2014', new Date('2014-12-31T00:00:00Z')],
      ] as const
    ).map(([when, date]) => {
      // The dated game is also stored under `games/g1`, so an empty result comes from the check of
      // its time and not from the game being gone.
      const dated = { ...game, createdAt: stamp(date) };
      const row: [string, null, DocumentData, Record<string, DocumentData>, Write[]] = [
        `a game dated ${when} is listed nowhere`,
        null,
        dated,
        { 'games/g1': dated },
        [],
      ];
      return row;
    }),
    [
      "a game dated within a day of the writer's clock is listed",
      null,
      { ...game, createdAt: stamp(new Date('2024-05-02T11:00:00Z')) },
      { 'games/g1': game },
      [
        set('m', 'g1', { ...entry, createdAt: new Date('2024-05-02T11:00:00Z') }),
        set('f1', 'g1', { ...entry, createdAt: new Date('2024-05-02T11:00:00Z') }),
        set('f2', 'g1', { ...entry, createdAt: new Date('2024-05-02T11:00:00Z') }),
      ],
    ],
  ])('%s', async (_name, before, after, stored, expected) => {
    const writes = await planFor(feedGameReaction, change('games/g1', before, after), {
      ...followers,
      ...stored,
    });
    // The order of the writes is compared too: the creator comes first because the audience starts
    // with them, followed by the followers as the query returns them.
    expect(writes).toEqual(expected);
  });

  // The audience is a set that already holds the creator, so their own id among the followers adds
  // nothing.
  test('a self-follow entry of the creator gives one entry, not two', async () => {
    const writes = await planFor(feedGameReaction, change('games/g1', null, game), {
      'games/g1': game,
      'users/m/followers/m': { createdAt: stamp(CREATED) },
    });
    expect(writes).toEqual([set('m')]);
  });

  // A `managerId` of 7 is not a string and so no document id. The reaction warns once and then
  // stops, as there is no entry before or after.
  test('a hostile game is skipped with a warning that names it', async () => {
    const warnings: string[] = [];
    await planFor(
      feedGameReaction,
      change('games/g1', null, { ...game, managerId: 7 }),
      { 'games/g1': game },
      warnings,
    );
    expect(warnings).toEqual([expect.stringContaining('games/g1')]);
  });
});

describe('feedFollow', () => {
  const path = 'users/a/following/m';
  const follow = { createdAt: stamp(CREATED) };
  // Months count from 0 in `Date.UTC`, so 4 is May. A higher minute means a newer game, and
  // minutes past 59 would roll into the next hour, so the order holds for any number.
  const gameAt = (minute: number, managerId = 'm') => ({
    ...game,
    managerId,
    createdAt: stamp(new Date(Date.UTC(2024, 4, 1, 10, minute))),
  });

  test('a follow brings the newest games of the followed user, newest first', async () => {
    // The documents are listed out of order, so newest first can only come from the query.
    // `theirs` is the newest with a time but has another creator, and `broken` has no time to be
    // listed by.
    const docs = {
      [path]: follow,
      'games/old': gameAt(1),
      'games/new': gameAt(3),
      'games/mid': gameAt(2),
      'games/theirs': gameAt(4, 'other'),
      'games/broken': { ...gameAt(5), createdAt: null },
    };
    const writes = await planFor(feedFollowReaction, change(path, null, follow), docs);
    expect(writes.map((write) => write.path)).toEqual([
      'users/a/feed/new',
      'users/a/feed/mid',
      'users/a/feed/old',
    ]);
    expect(writes[0]).toEqual(
      set('a', 'new', { createdAt: new Date(Date.UTC(2024, 4, 1, 10, 3)), managerId: 'm' }),
    );
  });

  test(`a follow brings at most the ${FEED_BACKFILL_GAMES} newest games`, async () => {
    const docs: Record<string, DocumentData> = { [path]: follow };
    // With a limit of 50 this stores g0 to g54, g0 being the oldest. The newest 50 are g54 down to
    // g5, so g0 must be missing.
    for (let i = 0; i < FEED_BACKFILL_GAMES + 5; i++) docs[`games/g${i}`] = gameAt(i);
    const writes = await planFor(feedFollowReaction, change(path, null, follow), docs);
    expect(writes).toHaveLength(FEED_BACKFILL_GAMES);
    expect(writes).not.toContainEqual(expect.objectContaining({ path: 'users/a/feed/g0' }));
  });

  test("an unfollow takes out that user's games only", async () => {
    // The entries are found by the `managerId` stored in them, so no game document is needed. The
    // follow itself is not stored either, which is what lets the unfollow go ahead: had it been
    // there, the reaction would leave the feed alone.
    const docs = {
      'users/a/feed/m1': { createdAt: CREATED, managerId: 'm' },
      'users/a/feed/m2': { createdAt: CREATED, managerId: 'm' },
      'users/a/feed/own': { createdAt: CREATED, managerId: 'a' },
      'users/a/feed/other': { createdAt: CREATED, managerId: 'o' },
      'users/b/feed/m3': { createdAt: CREATED, managerId: 'm' },
    };
    const writes = await planFor(feedFollowReaction, change(path, follow, null), docs);
    expect(writes).toEqual([del('a', 'm1'), del('a', 'm2')]);
  });

  // The first row stops because the follow was there both before and after. In the other two the
  // stored state contradicts the change: a follow that is no longer stored brings nothing, and an
  // unfollow whose follow is back leaves `m1` in place.
  test.each([
    ['a rewrite of the follow', follow, follow, { [path]: follow }],
    ['a follow undone before it ran', null, follow, {}],
    [
      'an unfollow undone by a new follow',
      follow,
      null,
      { [path]: follow, 'users/a/feed/m1': entry },
    ],
  ])('%s changes no feed', async (_name, before, after, docs) => {
    expect(await planFor(feedFollowReaction, change(path, before, after), docs)).toEqual([]);
  });

  // The stored game belongs to the user themselves, so without the check for a self-follow the
  // first change would write it into their feed as a backfill.
  test('a self-follow changes no feed, either way', async () => {
    const self = 'users/a/following/a';
    const docs = { [self]: follow, 'games/g1': gameAt(1, 'a'), 'users/a/feed/g1': entry };
    expect(await planFor(feedFollowReaction, change(self, null, follow), docs)).toEqual([]);
    expect(await planFor(feedFollowReaction, change(self, follow, null), docs)).toEqual([]);
  });
});
