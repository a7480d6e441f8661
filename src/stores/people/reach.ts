import { getParent, getRoot } from 'mobx-keystone';

import type { DataService } from '../../backend/DataService';
import type { TarvexBase } from '../TarvexBase';
import type { ProfileStore } from './ProfileStore';

/**
 * The profile store of the root that holds `node`, or undefined when the node
 * is not in a root store. Reached through the root so that no model of this
 * folder needs the store class at import time.
 */
export function profileStoreOf(node: object): ProfileStore | undefined {
  const root = getRoot(node) as { profileStore?: ProfileStore };
  return root.profileStore;
}

/** The data service of an attached model; fails for a model outside the root tree. */
export function requireService(node: TarvexBase): DataService {
  const service = node.service;
  if (!service) throw new Error('The data service is not reachable from a detached model');
  return service;
}

/** The `id` of the model that holds `node` (a profile holding its list or statistics). */
export function holderId(node: object): string {
  const id = getParent<{ id?: unknown }>(node)?.id;
  if (typeof id !== 'string' || id === '') {
    throw new Error(
      `${String((node as { $modelType?: unknown }).$modelType)} is not held by a profile`,
    );
  }
  return id;
}
