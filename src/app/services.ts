/**
 * The process's one backend client and data service, made when this module is
 * first imported (before the root screen first runs).
 */
import { createBackendFromSettings, isFirebaseConfigured } from '../backend';
import { DataService } from '../backend/DataService';
import { settings } from '../config/settings';
import { firebaseAuthPersistence } from '../platform/firebaseAuthPersistence';
import { appStorage } from '../platform/storage';

export const backend = createBackendFromSettings(settings.firebaseProd, {
  storage: appStorage,
  emulatorHost: settings.firebaseEmulatorHost,
  authPersistence: isFirebaseConfigured(settings.firebaseProd)
    ? firebaseAuthPersistence()
    : undefined,
});

export const dataService = new DataService(backend, {
  testAccount: { email: settings.testAccountEmail, password: settings.testAccountPassword },
});
