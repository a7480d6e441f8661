/** @jest-environment node */
import { MemoryStorage } from '../../testing/memoryStorage';
import { eventually, fakeGoogleIdToken } from '../../testing/fixtures';
import type { Account } from '../port';
import { createLocalBackend, InProcessTabs, type LocalBackend } from '.';

/** Tabs of one browser: one storage, one set of locks and channels, each its own backend. */
function browser(compactEvery = 100, snapshotPieceChars?: number) {
  const storage = new MemoryStorage();
  const tabs = new InProcessTabs();
  // Each call opens another tab: the storage and the InProcessTabs are shared, while
  // `forInstance()` gives every backend its own view, so a note it posts reaches the other tabs
  // and not itself.
  const open = () =>
    createLocalBackend({ storage, tabs: tabs.forInstance(), compactEvery, snapshotPieceChars });
  return { storage, open };
}

const ids = async (backend: ReturnType<typeof createLocalBackend>) =>
  (await backend.db.getDocs({ path: 'games' })).map((d) => d.id).sort();

/** Waits until `condition` holds, looking again after each turn of the event loop. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  // The condition is looked at once before any waiting. Turns 0 to 1000 each give up the event
  // loop once, and if it still fails at turn 1001 the helper throws, so a broken expectation ends
  // in a named error and not in an endless loop.
  for (let turn = 0; !(await condition()); turn++) {
    if (turn > 1000) throw new Error('the condition did not hold');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits until the notes posted between tabs (delivered in a later task) have been acted on. */
const notesDelivered = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('tabs of one browser over one storage', () => {
  // The columns are the name, `compactEvery` and `snapshotPieceChars`. The 40 writes stay below
  // 100 but pass 3 many times over, and a piece size of 1 splits a snapshot as finely as it can
  // be.
  test.each([
    ['journal only', 100, undefined],
    ['with snapshots along the way', 3, undefined],
    ['with snapshots of many pieces along the way', 3, 1],
  ])(
    'two tabs writing at once keep every write; a third reads all (%s)',
    async (_n, every, piece) => {
      const { storage, open } = browser(every, piece);
      const one = open();
      const two = open();
      await Promise.all([one.ready, two.ready]);
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 20; i++) {
        // Nothing is awaited inside the loop, so 40 writes from two tabs are under way together
        // and have to take turns at the one storage.
        writes.push(one.db.setDoc(`games/one${String(i).padStart(2, '0')}`, { i }));
        writes.push(two.db.setDoc(`games/two${String(i).padStart(2, '0')}`, { i }));
      }
      await Promise.all(writes);
      // A write can resolve while snapshot pieces are still being stored (the next test relies on
      // this), so both tabs settle before the storage is inspected.
      await Promise.all([one.settle(), two.settle()]);
      const third = open();
      expect(await ids(third)).toHaveLength(40);
      await notesDelivered();
      expect(await ids(one)).toEqual(await ids(third));
      expect(await ids(two)).toEqual(await ids(third));
      // The two never wrote snapshots over each other: what is left is the pieces one manifest names.
      const manifest = JSON.parse(storage.items.get('tarvex.local.docs.snapshot') ?? '{}') as {
        gen?: number;
        pieces?: number;
      };
      // The digit in the pattern leaves out the manifest's own key. Both lists are sorted as text,
      // so piece 10 comes before piece 2 in each and the comparison still holds.
      const pieces = [...storage.items.keys()].filter((k) => /docs\.snapshot\.\d/.test(k)).sort();
      const named = Array.from(
        { length: manifest.pieces ?? 0 },
        (_, i) => `tarvex.local.docs.snapshot.${manifest.gen}.${i}`,
      );
      // A piece left from another generation would make this list longer than the named one.
      // Without a manifest no piece is named, and none may be stored.
      expect(pieces).toEqual(named.sort());
    },
  );

  test("a tab counts another tab's snapshot as its own: the next is due as long after it", async () => {
    const { storage, open } = browser(3);
    // The first tab's snapshot pieces wait until the second tab has read every entry.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The method is bound because it is called below without its object, after the property has
    // been replaced.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      // Only the pieces wait; journal entries pass at once, which lets tab two read all three
      // writes while tab one's snapshot is still unfinished.
      if (/docs\.snapshot\.\d/.test(key)) await held;
      return setItem(key, value);
    };
    const one = open();
    const two = open();
    await Promise.all([one.ready, two.ready]);
    // With `compactEvery` 3, the third write makes a snapshot due in tab one.
    for (const id of ['a', 'b', 'c']) await one.db.setDoc(`games/${id}`, { n: 1 });
    await until(async () => (await ids(two)).length === 3);
    release();
    await one.settle();
    // Piece keys end in a number, so this counts finished manifests, one for each snapshot.
    const manifests = () => storage.writes.filter(([key]) => key.endsWith('docs.snapshot')).length;
    expect(manifests()).toBe(1);
    // Tab two has read a, b and c, and tab one's snapshot covers them. Its count starts after that
    // snapshot: d and e make 2, below 3, so no manifest is added; f makes 3 and brings the second.
    await two.db.setDoc('games/d', { n: 1 });
    await two.db.setDoc('games/e', { n: 1 });
    await two.settle();
    expect(manifests()).toBe(1);
    await two.db.setDoc('games/f', { n: 1 });
    await two.settle();
    expect(manifests()).toBe(2);
    expect(await ids(open())).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  test("a tab's live query hears another tab's write without writing itself", async () => {
    const { open } = browser();
    const one = open();
    const two = open();
    const seen: string[][] = [];
    one.db.onSnapshot({ path: 'games' }, (docs) => seen.push(docs.map((d) => d.id)), jest.fn());
    // The empty result has to be delivered before the other tab writes, or the first delivery
    // could already hold b.
    await one.settle();
    await two.db.setDoc('games/b', { n: 1 });
    await notesDelivered();
    await one.settle();
    expect(seen).toEqual([[], ['b']]);
  });

  test('accounts made in different tabs are all kept, and every tab follows the last sign-in', async () => {
    const { storage, open } = browser();
    const one = open();
    const two = open();
    await one.auth.createAccount('ann@example.com', 'secret1');
    await two.auth.createAccount('bo@example.com', 'secret2');
    await one.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-1' }));
    const googleUid = one.auth.currentAccount()!.uid;
    await eventually(() => two.auth.currentAccount()?.uid === googleUid);

    // This backend gets the storage alone and no shared coordination, so the accounts it signs in
    // to must have been kept there by the other two.
    const later = createLocalBackend({ storage });
    await later.auth.signOut();
    await later.auth.signInWithPassword('ann@example.com', 'secret1');
    await later.auth.signOut();
    await later.auth.signInWithPassword('bo@example.com', 'secret2');
    await later.auth.signOut();
    await later.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-1' }));
    expect(later.auth.currentAccount()!.uid).toBe(googleUid);
  });
});

/** What a tab's sign-in listener has heard: the uid of each account reported, null for none. */
function reports(backend: LocalBackend): (string | null)[] {
  // The array is returned while still empty and grows as reports arrive, so callers poll it.
  const heard: (string | null)[] = [];
  backend.auth.onAuthStateChanged(
    (account: Account | null) => heard.push(account?.uid ?? null),
    (error: unknown) => {
      throw error;
    },
  );
  return heard;
}

const ANN = fakeGoogleIdToken({ sub: 'g-ann', email: 'ann@example.com' });
const BOB = fakeGoogleIdToken({ sub: 'g-bob', email: 'bob@example.com' });

describe('one sign-in per browser: a change in one tab reaches the others', () => {
  test.each<[string, (tab: LocalBackend) => Promise<unknown>, 'bob' | null]>([
    ['signs out', (tab) => tab.auth.signOut(), null],
    [
      'signs out and in as another account',
      async (tab) => {
        await tab.auth.signOut();
        await tab.auth.signInWithGoogle(BOB);
      },
      'bob',
    ],
    [
      'signs in as another account without signing out',
      (tab) => tab.auth.signInWithGoogle(BOB),
      'bob',
    ],
    ['deletes the account', (tab) => tab.auth.deleteCurrentAccount(), null],
  ])(
    'another tab %s: this tab reports it and no longer names the old account',
    async (_, act, after) => {
      const { open } = browser();
      const one = open();
      const two = open();
      // Bob's account is made first to learn his uid, which the later sign-in with the same token
      // must give again.
      await two.auth.signInWithGoogle(BOB);
      const bobUid = two.auth.currentAccount()!.uid;
      await two.auth.signOut();
      await one.auth.signInWithGoogle(ANN);
      const annUid = one.auth.currentAccount()!.uid;
      // Tab two must have taken over Ann's sign-in before it acts, since signing out and deleting
      // work on the current account.
      await eventually(() => two.auth.currentAccount()?.uid === annUid);
      const heard = reports(one);
      // Ann's report has to come first, or `heard[0]` could already show the state after the
      // change.
      await eventually(() => heard.length === 1);

      await act(two);
      const expected = after === 'bob' ? bobUid : null;
      // The last report is compared, not the number of them, because signing out and in again may
      // report null in between.
      await eventually(() => heard.at(-1) === expected);
      expect(heard[0]).toBe(annUid);
      expect(heard.at(-1)).toBe(expected);
      expect(one.auth.currentAccount()?.uid ?? null).toBe(expected);
      // A tab opened now (a reload) agrees with the tabs that stayed open.
      const reloaded = open();
      // `currentAccount()` answers synchronously, so the stored sign-in must have been loaded
      // first.
      await reloaded.ready;
      expect(reloaded.auth.currentAccount()?.uid ?? null).toBe(expected);
    },
  );

  test("a tab's own change after another tab signed out starts from the browser's sign-in", async () => {
    const { open } = browser();
    const one = open();
    const two = open();
    await one.auth.signInWithGoogle(ANN);
    await eventually(() => two.auth.currentAccount() !== null);
    await two.auth.signOut();
    await eventually(() => one.auth.currentAccount() === null);
    // Tab one deletes "the current account": there is none any more, so nothing of Ann's goes.
    await expect(one.auth.deleteCurrentAccount()).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    await one.auth.signInWithGoogle(ANN);
    await eventually(() => two.auth.currentAccount()?.email === 'ann@example.com');
  });
});
