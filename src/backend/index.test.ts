/** @jest-environment node */
import { MemoryStorage } from '../testing/memoryStorage';
import type * as Adapter from './firebase';
import { createBackendFromSettings, isFirebaseConfigured, type LocalBackendWithWriters } from '.';

/**
 * All four values are non-empty, which is all `isFirebaseConfigured` checks, so these made-up
 * settings select Firebase. The cases below blank one field at a time by spreading over this
 * object.
 */
const complete = {
  apiKey: 'test-web-api-key',
  authDomain: 'tarvex-test.firebaseapp.com',
  databaseURL: 'https://tarvex-test.firebaseio.com',
  projectId: 'tarvex-test',
};

describe('the backend chosen from the settings', () => {
  // An empty string counts as missing, just like an absent field: with `projectId: ''` the `&&`
  // chain ends in a falsy value and the local backend is made, even though the other three are
  // set.
  test.each([
    ['no settings', undefined],
    ['empty settings', { apiKey: '', authDomain: '', databaseURL: '', projectId: '' }],
    ['settings without a project id', { ...complete, projectId: '' }],
    ['settings without an API key', { ...complete, apiKey: '' }],
  ])('is the local backend, kept in the given storage, for %s', async (_label, settings) => {
    expect(isFirebaseConfigured(settings)).toBe(false);
    const storage = new MemoryStorage();
    const backend = await createBackendFromSettings(settings, { storage });
    // `faults` tells the two backends apart at run time, since both come back typed as plain
    // `Backend`; the casts further down rely on the same distinction.
    expect('faults' in backend).toBe(true);
    // A document no writer reacts to, so nothing runs after the test.
    await backend.db.setDoc('users/u1/private/account', { email: 'u1@example.com' });
    expect([...storage.items.keys()].some((k) => k.startsWith('tarvex.local.docs.'))).toBe(true);
    // Its writers' timers stop with it.
    (backend as LocalBackendWithWriters).close();
  });

  test('is Firebase when all four settings are given', async () => {
    const backend = await createBackendFromSettings(complete, { storage: new MemoryStorage() });
    expect('faults' in backend).toBe(false);
    const firebase = backend as Adapter.FirebaseBackend;
    expect(firebase.app.options.projectId).toBe('tarvex-test');
    await firebase.close();
  });
});

describe("the errors a backend catches from the app's callbacks", () => {
  const thrown = new Error('a listener broke');
  const throwing = () => {
    throw thrown;
  };

  test('the local backend hands them to the reporter it is given', async () => {
    const reportError = jest.fn();
    // The local backend takes its reporter inside `local`; a `reportError` at the top level of the
    // options goes to Firebase only.
    const backend = await createBackendFromSettings(undefined, {
      storage: new MemoryStorage(),
      local: { reportError },
    });
    const stop = backend.db.onConnectionChange(throwing);
    await (backend as LocalBackendWithWriters).settle();
    // `setImmediate` fires after the pending promise jobs have run, so a callback delivered in one
    // of them has thrown before the expectation.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reportError).toHaveBeenCalledWith(thrown);
    stop();
    (backend as LocalBackendWithWriters).close();
  });

  test("Firebase's connection-state listener hands them to the reporter it is given", async () => {
    const reportError = jest.fn();
    // Here `reportError` stays at the top level: `createBackendFromSettings` strips `storage`,
    // `local` and `push`, then passes the rest to the Firebase adapter.
    const backend = await createBackendFromSettings(
      { ...complete, projectId: 'tarvex-test-reporter' },
      { storage: new MemoryStorage(), reportError },
    );
    const stop = backend.db.onConnectionChange(throwing);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reportError).toHaveBeenCalledWith(thrown);
    stop();
    await (backend as Adapter.FirebaseBackend).close();
  });
});
