/**
 * Tells once that the device storage is full. Every write of the backend
 * goes through the storage this wraps; the first one refused for want of
 * space calls `onFull`, and later refusals say nothing more until a
 * snapshot (the largest record the backend writes) is stored again, which
 * shows there is room once more.
 */
import { isQuotaError } from '../errors';
import type { KeyValueStorage } from '../port';

export function watchForFullStorage(
  storage: KeyValueStorage,
  roomAgainKey: string,
  onFull: (error: unknown) => void,
): KeyValueStorage {
  let full = false;
  const watched: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    removeItem: (key) => storage.removeItem(key),
    async setItem(key, value) {
      try {
        await storage.setItem(key, value);
      } catch (error) {
        if (isQuotaError(error) && !full) {
          full = true;
          onFull(error);
        }
        throw error;
      }
      if (key === roomAgainKey) full = false;
    },
  };
  if (storage.getAllKeys) {
    const list = storage.getAllKeys.bind(storage);
    watched.getAllKeys = () => list();
  }
  return watched;
}
