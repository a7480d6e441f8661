/** Kept for the screen tests that still import it: the test store lives in ./testStore. */
export { createTestStore, TEST_APP_VERSION, type TestStoreOptions } from './testStore';
