import { getSnapshot, onSnapshot } from 'mobx-keystone';

import type { KeyValueStorage } from '../backend/port';
import type { StoreExtended } from './Store';

/** Storage key of the persisted root snapshot. */
export const STORE_NAME = 'tarvexStore';
export const PERSIST_DELAY_MS = 2000;

/**
 * "Persistence reaction": the first change of a window schedules one write
 * PERSIST_DELAY_MS later carrying the state at that time; the write happens
 * only when the snapshot differs from the last one written or seen at install.
 * Returns the disposer.
 */
export function installPersistence(store: StoreExtended, storage: KeyValueStorage): () => void {
  let lastText = JSON.stringify(getSnapshot(store));
  let timer: ReturnType<typeof setTimeout> | null = null;

  const write = () => {
    timer = null;
    const text = JSON.stringify(getSnapshot(store));
    if (text === lastText) return;
    lastText = text;
    // A failed write is dropped; the next change schedules another.
    storage.setItem(STORE_NAME, text).catch(() => undefined);
  };

  const stop = onSnapshot(store, () => {
    if (timer === null) timer = setTimeout(write, PERSIST_DELAY_MS);
  });

  return () => {
    stop();
    if (timer !== null) clearTimeout(timer);
  };
}
