/*
 * Runs `migrateUsers` over small in-memory databases and compares both the report and the stored
 * documents. Each test seeds users in an old layout, with a public `email`, and covers duplicates,
 * a repeated run or a failing commit.
 */
import { migrateUsers } from './migrate';
import { MemoryStore } from './testing/memoryStore';

const quiet = () => {};

describe('migrateUsers', () => {
  test('public e-mails move to the private records and handles are claimed once each', async () => {
    // The order of the users matters: `Carol` and `carol` normalise to the same handle, so `a`,
    // listed first, keeps `carol` and `b` gets `carol2`.
    const store = new MemoryStore({
      'users/a': { handle: 'Carol', email: 'carol@example.com', displayName: 'Carol A' },
      'users/b': { handle: 'carol', email: 'carol@elsewhere.com' },
      'users/c': { handle: 'dan' },
    });
    const report = await migrateUsers(store, { warn: quiet });

    expect(report).toMatchObject({ users: 3, emailsMoved: 2, handlesClaimed: 3, failed: [] });
    // `toEqual` compares the whole document, so a leftover `email` would fail here.
    expect(store.docs.get('users/a')).toEqual({ handle: 'carol', displayName: 'Carol A' });
    expect(store.docs.get('users/a/private/account')).toEqual({ email: 'carol@example.com' });
    expect(store.docs.get('users/b')).toEqual({ handle: 'carol2' });
    expect(store.docs.get('users/b/private/account')).toEqual({ email: 'carol@elsewhere.com' });
    expect(store.docs.get('handle-claims/carol')).toMatchObject({ userId: 'a' });
    expect(store.docs.get('handle-claims/carol2')).toMatchObject({ userId: 'b' });
    expect(store.docs.get('user-handles/c')).toEqual({ handle: 'dan' });
  });

  test('an existing private record is kept, and a second run changes nothing', async () => {
    const store = new MemoryStore({
      'users/a': { handle: 'ann', email: 'old@example.com' },
      'users/a/private/account': { email: 'new@example.com' },
    });
    await migrateUsers(store, { warn: quiet });
    // A copy is needed, since `store.docs` itself would be compared with its own later state. The
    // clock moves on between the runs, so a marker written again with a new time would show up
    // too.
    const once = new Map(store.docs);
    const again = await migrateUsers(store, { warn: quiet });

    expect(store.docs.get('users/a/private/account')).toEqual({ email: 'new@example.com' });
    expect(store.docs.get('users/a')).toEqual({ handle: 'ann' });
    expect(again.emailsMoved).toBe(0);
    expect(new Map(store.docs)).toEqual(once);
  });

  test('a user that fails is reported and the others go on', async () => {
    const store = new MemoryStore({
      'users/a': { handle: 'ann', email: 'a@example.com' },
      'users/b': { handle: 'bob', email: 'b@example.com' },
    });
    // The first commit is the transaction that moves the e-mail of `a`, so that user fails before
    // the handle step, and `b` meets a working store.
    store.failNextCommit = true;
    const warnings: string[] = [];
    const report = await migrateUsers(store, { warn: (message) => warnings.push(message) });

    expect(report.failed).toEqual([{ userId: 'a', error: 'ABORTED' }]);
    expect(store.docs.get('users/b/private/account')).toEqual({ email: 'b@example.com' });
    expect(warnings).toContain('migration of user a failed');
  });
});
