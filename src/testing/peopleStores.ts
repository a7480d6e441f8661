/** Kept for the tests that still import it: the test store lives in ./testStore. */
export {
  createAccount,
  flush,
  signIn,
  storageWithSnapshotOf,
  testStores,
  type TestStore,
} from './testStore';
