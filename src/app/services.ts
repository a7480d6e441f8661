/**
 * The process's one backend client and data service, made when this module is
 * first imported (before the root screen first runs).
 */
import { DataService } from '../backend/DataService';
import { createBackendFromSettings } from '../backend';
import { settings } from '../config/settings';
import { appStorage } from '../platform/storage';

export const backend = createBackendFromSettings(settings.firebaseProd, {
  storage: appStorage,
  emulatorHost: settings.firebaseEmulatorHost,
});

export const dataService = new DataService(backend);
