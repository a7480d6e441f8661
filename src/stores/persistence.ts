import { getSnapshot, onSnapshot } from 'mobx-keystone';

import type { KeyValueStorage } from '@/backend/port';
import { logFailure } from '@/backend/failures';
import { serializeSnapshot } from './snapshotBudget';
import type { StoreExtended } from './Store';

/** Storage key of the persisted root snapshot. */
export const STORE_NAME = 'tarvexStore';
export const PERSIST_DELAY_MS = 2000;

/** Subscribes to the app leaving the foreground; gives the unsubscriber. */
export type WhenLeaving = (listener: () => void) => () => void;

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The text the device keeps for the store: its bounded snapshot (see snapshotBudget). */
export function persistedText(store: StoreExtended): string | null {
  return serializeSnapshot(getSnapshot(store));
}

/**
 * "Persistence reaction": the first change of a window schedules one write
 * PERSIST_DELAY_MS later carrying the state at that time; the write happens
 * only when the saved text differs from the last one written or seen at
 * install. Changes outside what is saved (other people's votes, the chat,
 * games past the feed's first pages) therefore write nothing. A failed
 * write is warned about, and the next change writes again. When the app
 * leaves the foreground (`whenLeaving`: a reload, a closed tab, the phone
 * switching apps) a write still waiting is made at once, so that what was
 * typed just before is not lost. Returns the disposer.
 */
export function installPersistence(
  store: StoreExtended,
  storage: KeyValueStorage,
  whenLeaving?: WhenLeaving,
): () => void {
  let lastText = persistedText(store);
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Writes the state if it changed; `leaving` takes the storage's write for a leaving page. */
  const write = (leaving = false) => {
    timer = null;
    const text = persistedText(store);
    if (text === null || text === lastText) return;
    lastText = text;
    if (leaving && storage.setItemBeforeLeaving) {
      storage.setItemBeforeLeaving(STORE_NAME, text);
      return;
    }
    storage.setItem(STORE_NAME, text).catch((error: unknown) => {
      logFailure(
        'saving the app state failed',
        { key: STORE_NAME, chars: text.length },
        errorMessage(error),
      );
      // Not saved: the same state is written again at the next change.
      if (lastText === text) lastText = null;
    });
  };

  const writeBeforeLeaving = () => {
    if (timer === null) return;
    clearTimeout(timer);
    write(true);
  };

  const stop = onSnapshot(store, () => {
    if (timer === null) timer = setTimeout(() => write(), PERSIST_DELAY_MS);
  });
  const stopLeaving = whenLeaving?.(writeBeforeLeaving);

  return () => {
    stop();
    stopLeaving?.();
    if (timer !== null) clearTimeout(timer);
  };
}
