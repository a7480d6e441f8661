import { customRef, type Ref } from 'mobx-keystone';

import { logFailure } from '@/backend/failures';
import type { ProfileBase } from './ProfileBase';
import { profileStoreOf } from '../reach';
import { registryEntry } from '../registryEntry';

// This module is imported by the games domain as well, so it must not load any
// profile class at import time; profiles are recognised by their type names.
const PROFILE_MODEL_TYPES: ReadonlySet<unknown> = new Set(['tarvex/Profile', 'tarvex/OwnProfile']);

function profileRefId(target: object): string | undefined {
  const node = target as { $modelType?: unknown; id?: unknown };
  return PROFILE_MODEL_TYPES.has(node.$modelType) && typeof node.id === 'string'
    ? node.id
    : undefined;
}

/**
 * The registry entry under the reference's id, in the root that holds the
 * reference. Profiles live only in the registry, so looking there directly
 * finds what a search of the whole tree would, without indexing the tree.
 */
function resolveProfile(ref: Ref<ProfileBase>): ProfileBase | undefined {
  const { id } = ref;
  // Observed for ids not registered yet, so the reference resolves when one arrives.
  const target: ProfileBase | undefined = registryEntry(profileStoreOf(ref)?.profiles, id);
  return target && profileRefId(target) === id ? target : undefined;
}

/** A reference to a profile of the registry by user id. */
export type ProfileRef = Ref<ProfileBase>;

/**
 * Makes a reference to a profile or user id. When its profile leaves the
 * registry (`ProfileStore.logout`), the reference is removed from whatever holds
 * it; a profile replaced under the same id keeps its references, which then
 * resolve to the newcomer. References track nothing until something reads
 * them, which keeps a restore of many of them cheap.
 */
export const profileRef = customRef<ProfileBase>('tarvex/ProfileRef', {
  resolve: resolveProfile,
  getId: profileRefId,
});

/**
 * A reference to user `id` for a model of the tree; also starts loading that
 * user's profile (unless it is held or already loading) without waiting for it.
 */
export function createProfileRef(node: object, id: string): ProfileRef {
  const profileStore = profileStoreOf(node);
  // A failed load is warned about by the profile store; the reference just stays unresolved.
  profileStore?.loadProfile(id).catch(() => undefined);
  return profileRef(id);
}

/**
 * Starts loading, in a few batched queries, the profiles of the users a
 * delivery of the tree's node names (voters, chat senders), before each
 * reference would read its own. A failure is logged; the references stay
 * unresolved, as with one read each.
 */
export function loadProfilesOf(node: object, ids: readonly string[], what: string): void {
  profileStoreOf(node)
    ?.loadProfiles(ids)
    .catch((error: unknown) => logFailure(`${what} not loaded`, error));
}
