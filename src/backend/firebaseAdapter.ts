/**
 * The Firebase adapter, and with it the Firebase SDK. A build made without a
 * complete Firebase project gets `firebaseAdapter.absent.ts` in its place
 * (Metro's resolver, metro.config.js), so that a local-backend build carries
 * none of the SDK.
 */
export { createFirebaseBackend } from './firebase';

export const BUILT_IN = true;
