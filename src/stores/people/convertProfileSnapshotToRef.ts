import { logFailure } from '@/backend/failures';
import { profileRef, type ProfileRef } from './ProfileRef';
import { profileStoreOf } from '../reach';

/**
 * Turns a follower or following entry (the other user's id) into a reference, making sure the user has a profile
 * in the registry: a user the registry lacks, or holds without a handle, gets a
 * fresh profile with the id alone whose download fills in the rest later.
 */
export function convertProfileSnapshotToRef(node: object, id: string): ProfileRef {
  const profileStore = profileStoreOf(node);
  if (!profileStore) throw new Error('A profile list entry needs the profile store of the root');
  const held = profileStore.getProfile(id);
  if (!held?.handle) {
    const fresh = profileStore._registerBareProfile(id);
    // A failed download leaves the entry with the id alone.
    fresh
      .download()
      .catch((error: unknown) => logFailure('profile list entry: download failed', id, error));
  }
  return profileRef(id);
}
