/** @jest-environment node */
import type { DocumentData } from '../port';
import { change, planFor } from '../../testing/reactionContext';
import * as random from '../local/random';
import { createMemoryDatabase } from '../../testing/memoryDatabase';
import { RANDOM_DIGITS, SEQUENTIAL_CANDIDATES, randomDigits, userHandleReaction } from './handles';
import type { Write } from './types';

const path = 'users/u1';
/**
 * The owner is part of the expected write, so a claim made for another user would fail the
 * comparison.
 */
const claim = (handle: string): Write => ({
  type: 'claim',
  path: `handle-claims/${handle}`,
  owner: 'u1',
});
const release = (handle: string): Write => ({
  type: 'release',
  path: `handle-claims/${handle}`,
  owner: 'u1',
});
/**
 * The entry holds the handle and nothing else; the reaction sets it again when it finds a
 * different handle or further fields.
 */
const entry = (handle: string): Write => ({
  type: 'set',
  path: 'user-handles/u1',
  data: { handle },
});
const writeBack = (handle: string): Write => ({ type: 'update', path, data: { handle } });

describe('userHandle', () => {
  // With both of these held by others, the first free form of "carol" is "carol3".
  const taken = {
    'handle-claims/carol': { userId: 'other' },
    'handle-claims/carol2': { userId: 'third' },
  };

  // Each row gives the change, the other stored documents and the writes in the plan's order:
  // claim, release, entry, write-back. A write-back appears only where the stored handle differs
  // from the one taken, so ' SamX ' gets one and 'pat' does not. For 42 the base is the fallback
  // "user", which is claimed, so "user2" follows. In the "zed1" row the base is tried before the
  // user's own "zed12", and the old claim is released.
  test.each<[string, DocumentData | null, DocumentData, Record<string, DocumentData>, Write[]]>([
    [
      'a new user claims the normalised handle and gets it written back',
      null,
      { handle: ' SamX ' },
      {},
      [claim('samx'), entry('samx'), writeBack('samx')],
    ],
    [
      'a taken handle gives the next free numbered form',
      null,
      { handle: 'carol' },
      taken,
      [claim('carol3'), entry('carol3'), writeBack('carol3')],
    ],
    [
      'a rename claims the new handle and releases the old one',
      { handle: 'sam' },
      { handle: 'pat' },
      { 'handle-claims/sam': { userId: 'u1' }, 'user-handles/u1': { handle: 'sam' } },
      [claim('pat'), release('sam'), entry('pat')],
    ],
    [
      'a handle that is a number becomes the fallback',
      null,
      { handle: 42 },
      { 'handle-claims/user': { userId: 'other' } },
      [claim('user2'), entry('user2'), writeBack('user2')],
    ],
    [
      'a handle that is a map becomes the fallback',
      null,
      { handle: { text: 'x' } },
      {},
      [claim('user'), entry('user'), writeBack('user')],
    ],
    [
      'a handle that cannot be a document id is numbered',
      null,
      { handle: '..' },
      {},
      [claim('..2'), entry('..2'), writeBack('..2')],
    ],
    [
      'a reserved id is numbered',
      null,
      { handle: '__x__' },
      {},
      [claim('__x__2'), entry('__x__2'), writeBack('__x__2')],
    ],
    [
      'a rename to a free name of which the user holds a numbered form takes the name',
      { handle: 'zed12' },
      { handle: 'zed1' },
      { 'handle-claims/zed12': { userId: 'u1' }, 'user-handles/u1': { handle: 'zed12' } },
      [claim('zed1'), release('zed12'), entry('zed1')],
    ],
    [
      'a lost entry is written again for a handle already held',
      { handle: 'old' },
      { handle: 'sam' },
      { 'handle-claims/sam': { userId: 'u1' } },
      [entry('sam')],
    ],
  ])('%s', async (_name, before, after, docs, expected) => {
    // The plan reads the user document from the database, not from the change, so the state after
    // the change has to be stored as well.
    const writes = await planFor(userHandleReaction, change(path, before, after), {
      ...docs,
      [path]: after,
    });
    expect(writes).toEqual(expected);
  });

  test('the stored user wins over a stale change', async () => {
    // The change only shows that the handle moved; the stored "kim" is what gets claimed. Nothing
    // is released for "sam", because the previous handle is read from the user's entry, and there
    // is none here.
    const writes = await planFor(
      userHandleReaction,
      change(path, { handle: 'sam' }, { handle: 'pat' }),
      { [path]: { handle: 'kim' } },
    );
    expect(writes).toEqual([claim('kim'), entry('kim')]);
  });

  test('the write-back comes back with nothing left to do', async () => {
    // The state after the first run. The change from "carol" to "carol3" passes the early return,
    // then the claim is found held, the entry matches and the proposal equals the handle, so no
    // write is left. If one remained, each write-back could start another.
    const docs = {
      [path]: { handle: 'carol3' },
      'handle-claims/carol3': { userId: 'u1' },
      'user-handles/u1': { handle: 'carol3' },
      ...taken,
    };
    expect(
      await planFor(userHandleReaction, change(path, { handle: 'carol' }, docs[path]), docs),
    ).toEqual([]);
  });

  test('a deleted user releases the claim and loses the entry', async () => {
    // No user document is stored, which is how the plan sees the deletion. The handle to release
    // comes from the entry, not from the change.
    const docs = {
      'handle-claims/sam': { userId: 'u1' },
      'user-handles/u1': { handle: 'sam' },
    };
    expect(await planFor(userHandleReaction, change(path, { handle: 'sam' }, null), docs)).toEqual([
      release('sam'),
      { type: 'delete', path: 'user-handles/u1' },
    ]);
  });

  test.each([
    ['a count', { handle: 'sam', countFollowers: 1 }],
    ['the display name', { handle: 'sam', displayName: 'Sam' }],
  ])('a write that changes only %s does nothing', async (_name, after) => {
    expect(await planFor(userHandleReaction, change(path, { handle: 'sam' }, after))).toEqual([]);
  });

  describe('a name taken past the numbered forms', () => {
    /** `zed`, `zed2` … `zed1000` claimed by others. */
    function crowded(): Record<string, DocumentData> {
      // The first claim is plain "zed", the next "zed2"; there is no "zed1". None belongs to u1,
      // and the longest number has four digits, so a form with eight digits is free.
      const docs: Record<string, DocumentData> = { [path]: { handle: 'zed' } };
      for (let n = 1; n <= 1000; n++) {
        docs[`handle-claims/zed${n === 1 ? '' : n}`] = { userId: `x${n}` };
      }
      return docs;
    }

    test('gets a unique handle with random digits, in a bounded number of reads', async () => {
      // The database is built here rather than by `planFor`, so that its read counters and
      // documents can be checked afterwards.
      const db = createMemoryDatabase(crowded());
      const writes = await planFor(userHandleReaction, change(path, null, { handle: 'zed' }), db);
      const claimed = writes.find((write) => write.type === 'claim');
      expect(claimed?.path).toMatch(new RegExp(`^handle-claims/zed[0-9]{${RANDOM_DIGITS}}$`));
      const handle = claimed?.path.split('/')[1] ?? '';
      expect(db.docs.has(`handle-claims/${handle}`)).toBe(false);
      expect(writes).toEqual([claim(handle), entry(handle), writeBack(handle)]);
      // The user and the entry, five numbered forms, one random form.
      expect(db.reads.getDoc).toBe(2 + SEQUENTIAL_CANDIDATES + 1);
      // Each form is looked up by its claim's path, without a query, so the cost does not grow
      // with the number of users who share the name.
      expect(db.reads.getDocs).toBe(0);
    });

    // The random form is now the proposal itself, so it is the base and the first candidate, and
    // its claim names u1. The search ends there, before any numbered form.
    test('the write-back of a random form is kept as it is', async () => {
      const docs = {
        ...crowded(),
        [path]: { handle: 'zed12345678' },
        'handle-claims/zed12345678': { userId: 'u1' },
        'user-handles/u1': { handle: 'zed12345678' },
      };
      const writes = await planFor(
        userHandleReaction,
        change(path, { handle: 'zed' }, docs[path]),
        docs,
      );
      expect(writes).toEqual([]);
    });

    // The base "zed" is taken, but the user's current handle is "zed" followed by digits, so it is
    // tried next and found held. Only the write-back is left. Without that candidate the user
    // would move to a new random form each time they proposed the name.
    test('a user proposing the name again keeps the form they hold', async () => {
      const docs = {
        ...crowded(),
        [path]: { handle: 'zed' },
        'handle-claims/zed12345678': { userId: 'u1' },
        'user-handles/u1': { handle: 'zed12345678' },
      };
      const writes = await planFor(
        userHandleReaction,
        change(path, { handle: 'zed12345678' }, docs[path]),
        docs,
      );
      expect(writes).toEqual([writeBack('zed12345678')]);
    });

    test('when every random form comes up taken it fails, to be tried again', async () => {
      const docs = crowded();
      docs['handle-claims/zed00000000'] = { userId: 'unlucky' };
      // Zero bytes pass the check below 250 and give the digit 0, so all the random forms come out
      // as "zed00000000", which is claimed above. The repeats are skipped, no candidate remains
      // and the plan throws.
      const zeros = jest.spyOn(random, 'randomBytes').mockImplementation((n) => new Uint8Array(n));
      try {
        await expect(
          planFor(userHandleReaction, change(path, null, { handle: 'zed' }), docs),
        ).rejects.toThrow('no free handle for user u1');
      } finally {
        // Restored even when the expectation fails, as the next test counts distinct random digits
        // and would see a single value under this mock.
        zeros.mockRestore();
      }
    });
  });

  test('random digits are decimal and of the asked length', () => {
    // Fifty draws from a hundred million values hardly ever repeat. The bound of 45 leaves room
    // for chance, while a constant or poorly spread source would fall below it.
    const seen = new Set(Array.from({ length: 50 }, () => randomDigits(RANDOM_DIGITS)));
    for (const digits of seen) expect(digits).toMatch(/^[0-9]{8}$/);
    expect(seen.size).toBeGreaterThan(45);
  });
});
