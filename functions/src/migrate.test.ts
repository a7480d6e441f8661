/*
 * Runs `migrateUsers` over small sets of users and checks both the documents it leaves and the
 * report it returns. The report has one entry per step, e-mails first and then handles, and
 * `tally` reduces each to its two numbers. The tests cover a first run, a repeated run and a run
 * in which one user fails.
 */
import type { StepReport } from '../../src/backend/reactions/backfill';
import { migrateUsers } from './migrate';
import { MemoryStore } from './testing/memoryStore';

const quiet = () => {};
/** Each step's [written, already right]. */
const tally = (steps: StepReport[]) =>
  Object.fromEntries(steps.map((step) => [step.step, [step.written, step.alreadyRight]]));

describe('migrateUsers', () => {
  test('public e-mails move to the private records and handles are claimed once each', async () => {
    const store = new MemoryStore({
      'users/a': { handle: 'Carol', email: 'carol@example.com', displayName: 'Carol A' },
      'users/b': { handle: 'carol', email: 'carol@elsewhere.com' },
      'users/c': { handle: 'dan' },
    });
    const report = await migrateUsers(store, { warn: quiet });

    // Users a and b have an address to move, while c has none and counts as already right. All
    // three handles still need a claim.
    expect(tally(report)).toEqual({ emails: [2, 1], handles: [3, 0] });
    expect(report.flatMap((step) => step.failed)).toEqual([]);
    expect(store.docs.get('users/a')).toEqual({ handle: 'carol', displayName: 'Carol A' });
    expect(store.docs.get('users/a/private/account')).toEqual({ email: 'carol@example.com' });
    // Both handles become 'carol' in lower case. User a gets it, so b is given 'carol2'.
    expect(store.docs.get('users/b')).toEqual({ handle: 'carol2' });
    expect(store.docs.get('users/b/private/account')).toEqual({ email: 'carol@elsewhere.com' });
    expect(store.docs.get('handle-claims/carol')).toMatchObject({ userId: 'a' });
    expect(store.docs.get('handle-claims/carol2')).toMatchObject({ userId: 'b' });
    expect(store.docs.get('user-handles/c')).toEqual({ handle: 'dan' });
  });

  test('an existing private record is kept, and a second run changes nothing and says so', async () => {
    const store = new MemoryStore({
      'users/a': { handle: 'ann', email: 'old@example.com' },
      'users/a/private/account': { email: 'new@example.com' },
      'users/b': { handle: 'Bob' },
    });
    // The address in a's private record wins over the public one, which is still removed, so a
    // counts as written.
    expect(tally(await migrateUsers(store, { warn: quiet }))).toEqual({
      emails: [1, 1],
      handles: [2, 0],
    });
    // Copied because `store.docs` is the live map, which would otherwise be compared with itself.
    const once = new Map(store.docs);
    const commits = store.commits;
    const again = await migrateUsers(store, { warn: quiet });

    expect(store.docs.get('users/a/private/account')).toEqual({ email: 'new@example.com' });
    expect(store.docs.get('users/a')).toEqual({ handle: 'ann' });
    expect(tally(again)).toEqual({ emails: [0, 2], handles: [0, 2] });
    expect(new Map(store.docs)).toEqual(once);
    // The e-mail step looks in a transaction; the handles' writer finds nothing to write.
    expect(store.commits - commits).toBe(2);
  });

  test('a user that fails is reported and the others go on', async () => {
    const store = new MemoryStore({
      'users/a': { handle: 'ann', email: 'a@example.com' },
      'users/b': { handle: 'bob', email: 'b@example.com' },
    });
    // The first commit of the run is the one for a's address, so only that user's e-mail step
    // fails.
    store.failNextCommit = true;
    const warnings: string[] = [];
    const report = await migrateUsers(store, { warn: (message) => warnings.push(message) });

    expect(report.map((step) => step.failed)).toEqual([
      [{ what: 'the e-mail address of user a', error: 'ABORTED' }],
      [],
    ]);
    // User a is missing from both e-mail numbers, as it was neither written nor already right, yet
    // its handle is still claimed in the next step.
    expect(tally(report)).toEqual({ emails: [1, 0], handles: [2, 0] });
    expect(store.docs.get('users/b/private/account')).toEqual({ email: 'b@example.com' });
    expect(warnings).toContain('emails: the e-mail address of user a failed');
  });
});
