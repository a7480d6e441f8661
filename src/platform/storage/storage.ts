import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '@/backend/port';

/** The device's key-value storage on phones (storage.web.ts is the web's). */
export const appStorage: KeyValueStorage = AsyncStorage;
