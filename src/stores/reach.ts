import { createContext, getParent, getRoot, getRootStore } from 'mobx-keystone';

import type { DataService } from '@/backend/DataService';
import { type ReportingObjects, serviceCtx, storeCtx } from './contexts';
import type { GameStore } from './games/GameStore';
import type { ProfileStore } from './people/ProfileStore';
import type { StoreExtended } from './Store';

/**
 * How every model reaches the root store and what the root hands down (the
 * data service, the reporting objects). The root sets them as contexts when
 * it is registered; nothing goes through a model's constructor, since
 * `fromSnapshot` makes models without it. Types only are imported from the
 * stores, so that no model needs the store classes at import time.
 */

/** Thrown when a model that has left the root store (or never joined it) asks for what only the root hands down. */
export class DetachedModelError extends Error {
  constructor(node: object, wanted: string) {
    super(`${modelName(node)} is not in the root store, so ${wanted} cannot be reached from it`);
    this.name = 'DetachedModelError';
  }
}

function modelName(node: object): string {
  const type = (node as { $modelType?: unknown }).$modelType;
  return typeof type === 'string' ? type : 'A model';
}

/** The registered root store that holds `node`, or undefined for a detached model. */
export function rootStoreOf(node: object): StoreExtended | undefined {
  return getRootStore<StoreExtended>(node);
}

/** The registered root store that holds `node`; fails for a detached model. */
export function requireRootStore(node: object): StoreExtended {
  const root = rootStoreOf(node);
  if (!root) throw new DetachedModelError(node, 'the root store');
  return root;
}

/**
 * The parts of the tree's top, read whether or not that top is registered
 * yet (a store being restored): both are missing when the top is not a root
 * store (a detached model, a sub-store made on its own).
 */
function topOf(node: object): { gameStore?: GameStore; profileStore?: ProfileStore } {
  return getRoot(node) as { gameStore?: GameStore; profileStore?: ProfileStore };
}

/** The game store of the tree that holds `node`, if its top is a root store. */
export function gameStoreOf(node: object): GameStore | undefined {
  return topOf(node).gameStore;
}

/** The profile store of the tree that holds `node`, if its top is a root store. */
export function profileStoreOf(node: object): ProfileStore | undefined {
  return topOf(node).profileStore;
}

/** The data service, or undefined when `node` is not in the root store. */
export function serviceOf(node: object): DataService | undefined {
  return serviceCtx.get(node);
}

/** The data service of an attached model; fails with a `DetachedModelError` for a detached one. */
export function requireService(node: object): DataService {
  const service = serviceOf(node);
  if (!service) throw new DetachedModelError(node, 'the data service');
  return service;
}

/** The analytics and error-reporting objects of an attached model; fails for a detached one. */
export function requireReporting(node: object): ReportingObjects {
  const reporting = storeCtx.get(node);
  if (!reporting) throw new DetachedModelError(node, 'the reporting objects');
  return reporting;
}

/**
 * The clock of a copy outside the root store (the edit screen's draft of a
 * game): it reads the time of the store that holds the original.
 */
export const detachedClockCtx = createContext<() => number>();

/**
 * The root store's current time for a model of its tree. A draft reads the
 * clock it was given; a model that has left the tree (a game deleted while a
 * screen still shows it) has no store clock and falls back to the device's.
 */
export function storeNow(node: object): number {
  return rootStoreOf(node)?.now ?? detachedClockCtx.get(node)?.() ?? Date.now();
}

/** The user id of the signed-in user's own profile, if someone is signed in. */
export function ownProfileId(node: object): string | undefined {
  return rootStoreOf(node)?.profileStore.profile?.id;
}

/** The `id` of the model that holds `node` (a profile holding its list or statistics). */
export function holderId(node: object): string {
  const id = getParent<{ id?: unknown }>(node)?.id;
  if (typeof id !== 'string' || id === '') {
    throw new Error(`${modelName(node)} is not held by a profile`);
  }
  return id;
}
