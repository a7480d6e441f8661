import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '@/backend/port';
import { warn } from '@/logging/logger';
import { createIndexedDbStorage } from './indexedDbStorage';

/** Where the localStorage of earlier versions is read from, once; none where the page has none. */
function legacyStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (error) {
    // A page whose site data is blocked throws on the first touch of localStorage.
    warn('storage: localStorage cannot be read; nothing is moved from it', error);
    return null;
  }
}

function webStorage(): KeyValueStorage {
  if (typeof indexedDB === 'undefined') {
    warn('storage: this browser has no IndexedDB; data is kept in localStorage');
    return AsyncStorage;
  }
  const local = legacyStorage();
  return createIndexedDbStorage({ legacy: local, leavingCopies: local, warn });
}

/** The device's key-value storage on the web: IndexedDB (see indexedDbStorage). */
export const appStorage: KeyValueStorage = webStorage();
