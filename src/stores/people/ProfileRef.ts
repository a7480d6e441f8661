import { detach, type Ref, rootRef } from 'mobx-keystone';

import type { ProfileBase } from './ProfileBase';
import { profileStoreOf } from './reach';

// This module is imported by the games domain as well, so it must not load any
// profile class at import time; profiles are recognised by their type names.
const PROFILE_MODEL_TYPES: ReadonlySet<unknown> = new Set(['tarvex/Profile', 'tarvex/OwnProfile']);

function profileRefId(target: object): string | undefined {
  const node = target as { $modelType?: unknown; id?: unknown };
  return PROFILE_MODEL_TYPES.has(node.$modelType) && typeof node.id === 'string'
    ? node.id
    : undefined;
}

/** A reference to a profile of the registry by user id. */
export type ProfileRef = Ref<ProfileBase>;

/**
 * Makes a reference to a profile or user id. A reference that loses its target
 * (the profile leaves the registry) removes itself from whatever holds it; a
 * profile replaced under the same id keeps its references, which then resolve
 * to the newcomer.
 */
export const profileRef = rootRef<ProfileBase>('tarvex/ProfileRef', {
  getId: profileRefId,
  onResolvedValueChange(ref, newTarget, oldTarget) {
    if (oldTarget && !newTarget) detach(ref);
  },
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
