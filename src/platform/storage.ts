import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../backend/port';

/** The device's key-value storage (localStorage on the web). */
export const appStorage: KeyValueStorage = AsyncStorage;
