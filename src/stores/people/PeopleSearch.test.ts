/** @jest-environment node */
import type { UserIdRecord } from '@/backend/DataService';
import { createLocalBackend } from '@/backend/local';
import * as logger from '@/logging/logger';
import { eventually, seedUser, until } from '@/testing/fixtures';
import { testStoresPerTest } from '@/testing/testStore';
import { searchPrefixOf } from './PeopleSearch';

const stores = testStoresPerTest();

/** A search answer the test hands out when it chooses. */
function deferred() {
  // The do-nothing functions only satisfy the type checker. A promise runs its executor
  // synchronously, so both variables hold the real callbacks before `deferred` returns.
  let resolve: (value: UserIdRecord[]) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<UserIdRecord[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Users with documents and handle entries (one entry without a user document); searches run at once. */
async function setup() {
  const backend = createLocalBackend();
  for (const handle of ['anna', 'annie', 'bob']) {
    await seedUser(backend, handle, { handle, displayName: handle.toUpperCase() });
    await backend.db.setDoc(`user-handles/${handle}`, { handle });
  }
  // The handle begins with "ann", so this entry fits a search for "ann", but no `users/gone`
  // document is seeded, so there is no profile to show for it.
  await backend.db.setDoc('user-handles/gone', { handle: 'annex' });
  const t = await stores.start({ backend });
  const search = t.store.peopleSearch;
  // Even a delay of 0 goes through `setTimeout`, so a search starts after the calling code has
  // finished. Several `setText` calls in a row therefore still end in one search.
  search.delayMs = 0;
  const asked = jest.spyOn(t.service, 'searchUserHandles');
  return { t, search, asked };
}

test.each([
  ['Ann', 'ann'],
  ['  @Ann.Lee_ ', 'ann.lee_'],
  ['@@bob', 'bob'],
  ['a b-c!', 'abc'],
  ["'; drop", 'drop'],
  ['ü', ''],
  ['x'.repeat(50), 'x'.repeat(40)],
])('%j searches for %j', (text, prefix) => {
  expect(searchPrefixOf(text)).toBe(prefix);
});

test('a text with no handle characters shows the hint and asks nothing', async () => {
  const { search, asked } = await setup();
  for (const text of ['', ' ', '@', ' @ ', '!?']) {
    search.setText(text);
    expect(search.state).toBe('hint');
  }
  // With no delay set, a timer started by mistake would have fired within these 5 ms, so the check
  // below is not merely too early.
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(asked).not.toHaveBeenCalled();
});

test('typing quickly asks once, for the last text; users without a document are left out', async () => {
  const { search, asked } = await setup();
  search.setText('ann');
  search.setText('anni');
  // The prefix goes from "anni" back to "ann", so this counts as a change: it cancels the waiting
  // timer and starts another. The service then gets the lowered prefix, not the typed "Ann".
  search.setText('Ann');
  expect(search.state).toBe('searching');
  await until(() => search.state !== 'searching');
  expect(asked.mock.calls).toEqual([['ann']]);
  expect(search.state).toBe('found');
  expect(search.ids).toEqual(['anna', 'annie']);
});

test('nobody found says so', async () => {
  const { search } = await setup();
  // An empty answer is not a failure: `withProfiles` throws only when a found id has a failed
  // load, and here there are no ids, so the state becomes "none".
  search.setText('zed');
  await until(() => search.state !== 'searching');
  expect(search.state).toBe('none');
  expect(search.ids).toEqual([]);
});

test('an answer overtaken by a newer text never shows', async () => {
  const { search, asked } = await setup();
  const first = deferred();
  const second = deferred();
  // The queued answers are used up in call order, the first search getting `first`. Once they are
  // gone the spy calls the real service again.
  asked.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  search.setText('ann');
  // The first search has to be under way before the text changes. Otherwise `setText` would only
  // cancel its timer, and no answer would be left to overtake.
  await eventually(() => asked.mock.calls.length === 1);
  search.setText('bob');
  await eventually(() => asked.mock.calls.length === 2);
  second.resolve([{ id: 'bob' }]);
  await until(() => search.state === 'found');
  // This answer belongs to search 1 while `latest` is already 2, so `search` ends without calling
  // `settle`.
  first.resolve([{ id: 'anna' }]);
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(search.ids).toEqual(['bob']);

  // Also when the overtaken search fails.
  const third = deferred();
  asked.mockReturnValueOnce(third.promise);
  search.setText('anna');
  await eventually(() => asked.mock.calls.length === 3);
  search.setText('bob ');
  // `setText` put the state back to "searching" at once, so this wait cannot pass on the "found"
  // left by the earlier search. This search, number 4, is answered by the real service.
  await until(() => search.state === 'found');
  third.reject(new Error('late'));
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(search.state).toBe('found');
});

test('a failed search is logged and can be tried again', async () => {
  const { search, asked } = await setup();
  const warn = jest.spyOn(logger, 'warn');
  asked.mockRejectedValueOnce(new Error('offline'));
  search.setText('bob');
  await until(() => search.state !== 'searching');
  expect(search.state).toBe('failed');
  expect(warn).toHaveBeenCalledWith('people search failed', { prefix: 'bob' }, expect.any(Error));
  // `retry` skips the timer and searches at once. Only one rejection was queued, so this second
  // call reaches the real service and finds Bob.
  search.retry();
  expect(search.state).toBe('searching');
  await until(() => search.state !== 'searching');
  expect(search.ids).toEqual(['bob']);
});

test('clearing forgets the text and drops the search under way', async () => {
  const { search, asked } = await setup();
  const answer = deferred();
  asked.mockReturnValueOnce(answer.promise);
  search.setText('bob');
  await eventually(() => asked.mock.calls.length === 1);
  // The request cannot be called back, so `clear` raises `latest` instead. The answer resolved
  // next carries the old number and cannot refill the emptied list.
  search.clear();
  answer.resolve([{ id: 'bob' }]);
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect([search.text, search.state, search.ids]).toEqual(['', 'hint', []]);
});
