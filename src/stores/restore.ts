import { fromSnapshot } from 'mobx-keystone';

import type { Analytics } from '../reporting/types';
import { log, warn } from './diagnostics';
import type { StoreExtended, StoreFactory } from './Store';

type SnapshotRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is SnapshotRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Rebuilds the whole tree from a snapshot of this app version. */
export function restoreFull(factory: StoreFactory, snapshot: unknown): StoreExtended {
  if (!isRecord(snapshot)) throw new Error('The stored snapshot is not an object');
  const store = fromSnapshot<StoreExtended>(snapshot as never);
  if (store.$modelType !== 'tarvex/StoreExtended') {
    throw new Error(`The stored snapshot is a "${String(store.$modelType)}", not the root store`);
  }
  return factory.bind(store);
}

/**
 * The signed-in user's profile from a stored profile store: this version keeps
 * it under `_profile` (a reference) and `profiles`; older snapshots under `profile`.
 */
export function ownProfileSnapshot(profileStore: unknown): SnapshotRecord | undefined {
  if (!isRecord(profileStore)) return undefined;
  if (isRecord(profileStore.profile)) return profileStore.profile;
  return undefined;
}

/** Keeps only the signed-in user's profile, with an empty notification list. */
export function restoreMinimal(
  factory: StoreFactory,
  snapshot: unknown,
  analytics: Analytics,
): StoreExtended {
  log('REHYDRATE MINIMAL');
  const store = factory.create();
  try {
    const profileStore = isRecord(snapshot) ? snapshot.profileStore : undefined;
    const found = ownProfileSnapshot(profileStore);
    if (!found) throw new Error('The stored snapshot holds no signed-in profile');
    const { notifications: _dropped, ...profile } = found;
    const setProfile = (store.profileStore as unknown as { setProfile?: (p: unknown) => void })
      .setProfile;
    if (!setProfile) throw new Error('The profile store cannot take a profile');
    setProfile.call(store.profileStore, fromSnapshot(profile as never));
  } catch (error) {
    warn('rehydrateMinimal Error:', error);
    analytics.track('errorRehydrateMinimal', { error });
  }
  return store;
}
