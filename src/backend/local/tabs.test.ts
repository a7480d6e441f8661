/** @jest-environment node */
import { MemoryStorage } from '../../testing/memoryStorage';
import { fakeGoogleIdToken } from '../../testing/fixtures';
import { createLocalBackend, InProcessTabs } from '.';

/** Tabs of one browser: one storage, one set of locks and channels, each its own backend. */
function browser(compactEvery = 100) {
  // With the default of 100, the few writes of a test stay in the journal; a small value brings
  // snapshots in between.
  const storage = new MemoryStorage();
  const tabs = new InProcessTabs();
  // Each backend gets its own instance from the shared `tabs`, which is what makes them separate
  // tabs that can still hear each other.
  const open = () => createLocalBackend({ storage, tabs: tabs.forInstance(), compactEvery });
  return { storage, open };
}

const ids = async (backend: ReturnType<typeof createLocalBackend>) =>
  (await backend.db.getDocs({ path: 'games' })).map((d) => d.id).sort();

/** Waits until the notes posted between tabs (delivered in a later task) have been acted on. */
const notesDelivered = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('tabs of one browser over one storage', () => {
  test.each([
    ['journal only', 100],
    ['with snapshots along the way', 3],
  ])('two tabs writing at once keep every write; a third reads all (%s)', async (_n, every) => {
    const { open } = browser(every);
    const one = open();
    const two = open();
    await Promise.all([one.ready, two.ready]);
    // The writes are started without waiting for one another, so both tabs compete for the same
    // journal. All 40 ids differ; a write that replaced another tab's entry would leave the third
    // tab with fewer than 40.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(one.db.setDoc(`games/one${String(i).padStart(2, '0')}`, { i }));
      writes.push(two.db.setDoc(`games/two${String(i).padStart(2, '0')}`, { i }));
    }
    await Promise.all(writes);
    await Promise.all([one.settle(), two.settle()]);
    const third = open();
    expect(await ids(third)).toHaveLength(40);
    // The first two tabs learn of each other's last writes only through notes, so they are
    // compared after those have arrived.
    await notesDelivered();
    expect(await ids(one)).toEqual(await ids(third));
    expect(await ids(two)).toEqual(await ids(third));
  });

  test("a tab's live query hears another tab's write without writing itself", async () => {
    const { open } = browser();
    const one = open();
    const two = open();
    const seen: string[][] = [];
    one.db.onSnapshot({ path: 'games' }, (docs) => seen.push(docs.map((d) => d.id)), jest.fn());
    // Lets the first, empty result arrive before the other tab writes; the exact list below
    // expects it as a separate call.
    await one.settle();
    await two.db.setDoc('games/b', { n: 1 });
    await notesDelivered();
    await one.settle();
    // Exactly two calls: the empty start and one update, with no repeat for the same write.
    expect(seen).toEqual([[], ['b']]);
  });

  test('accounts made in different tabs are all kept, and each tab keeps its own sign-in', async () => {
    const { storage, open } = browser();
    const one = open();
    const two = open();
    await one.auth.createAccount('ann@example.com', 'secret1');
    await two.auth.createAccount('bo@example.com', 'secret2');
    await one.auth.signInWithGoogle(fakeGoogleIdToken({ sub: 'g-1' }));
    // Kept to show later that the same `sub` leads back to this account and not to a new one.
    const googleUid = one.auth.currentAccount()!.uid;
    expect(two.auth.currentAccount()!.email).toBe('bo@example.com');

    // Shares only the storage with the two tabs, so the three sign-ins below succeed only if each
    // account was stored.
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
