import { fromSnapshot } from 'mobx-keystone';

import type { Analytics } from '@/reporting/types';
import { debug } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import { OwnProfile } from './people/OwnProfile';
import { cleanProfileSnapshot, cleanRootSnapshot } from './restoreGuards';
import { boundSnapshot } from './snapshotBudget';
import type { StoreExtended, StoreFactory } from './Store';

type SnapshotRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is SnapshotRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Rebuilds the tree from a snapshot of this app version: its bounded form
 * (a snapshot saved before the bound holds everything ever seen), after
 * checking every game and profile in it (a saved entry that cannot be read
 * is dropped).
 */
export function restoreFull(factory: StoreFactory, snapshot: unknown): StoreExtended {
  if (!isRecord(snapshot)) throw new Error('The stored snapshot is not an object');
  const bounded = boundSnapshot(snapshot) as SnapshotRecord;
  const store = fromSnapshot<StoreExtended>(cleanRootSnapshot(bounded) as never);
  if (store.$modelType !== 'tarvex/StoreExtended') {
    throw new Error(`The stored snapshot is a "${String(store.$modelType)}", not the root store`);
  }
  return factory.bind(store);
}

/**
 * The signed-in user's profile from a stored profile store: this version keeps
 * it in the registry `profiles` under the id of the reference `_profile`;
 * older snapshots held it whole under `profile`.
 */
export function ownProfileSnapshot(profileStore: unknown): SnapshotRecord | undefined {
  if (!isRecord(profileStore)) return undefined;
  const { _profile: ref, profiles } = profileStore;
  if (isRecord(ref) && typeof ref.id === 'string' && isRecord(profiles)) {
    const held = Object.prototype.hasOwnProperty.call(profiles, ref.id)
      ? profiles[ref.id]
      : undefined;
    if (isRecord(held)) return held;
  }
  if (isRecord(profileStore.profile)) return profileStore.profile;
  return undefined;
}

/** Keeps only the signed-in user's profile, with an empty notification list. */
export function restoreMinimal(
  factory: StoreFactory,
  snapshot: unknown,
  analytics: Analytics,
): StoreExtended {
  debug('REHYDRATE MINIMAL');
  const store = factory.create();
  try {
    const profileStore = isRecord(snapshot) ? snapshot.profileStore : undefined;
    const found = ownProfileSnapshot(profileStore);
    if (!found) throw new Error('The stored snapshot holds no signed-in profile');
    const { notifications: _dropped, ...kept } = found;
    const profile =
      typeof kept.id === 'string' ? cleanProfileSnapshot(kept.id, kept, () => false) : null;
    if (!profile) throw new Error('The stored signed-in profile cannot be read');
    const own: unknown = fromSnapshot(profile as never);
    if (!(own instanceof OwnProfile)) {
      throw new Error('The stored signed-in profile is not an own profile');
    }
    store.profileStore.setProfile(own);
  } catch (error) {
    logFailure('rehydrateMinimal Error:', error);
    analytics.track('errorRehydrateMinimal', { error });
  }
  return store;
}
