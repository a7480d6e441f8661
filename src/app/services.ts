/**
 * The process's one backend client and data service, made once during
 * start-up, before the root store. A configured Firebase project loads its
 * SDK first (see `createBackendFromSettings`), so that nothing waits for it
 * in a build that runs on the local backend.
 */
import { type Backend, createBackendFromSettings, isFirebaseConfigured } from '@/backend';
import { DataService } from '@/backend/DataService';
import { browserTabs } from '@/backend/local/tabs';
import { rememberServerClock } from '@/backend/rememberedClock';
import { ServerClock } from '@/backend/serverClock';
import { settings } from '@/config/settings';
import { firebaseAuthPersistence } from '@/platform/firebaseAuthPersistence/firebaseAuthPersistence';
import { appStorage } from '@/platform/storage/storage';
import { error, warn } from '@/logging/logger';
import { showMessage, STORAGE_FULL, STORAGE_SET_ASIDE } from '@/ui/messages';

export interface Services {
  backend: Backend;
  dataService: DataService;
}

async function createServices(): Promise<Services> {
  const backend = await createBackendFromSettings(settings.firebaseProd, {
    storage: appStorage,
    local: {
      onStorageDamaged: (damage) => {
        warn('stored data could not be read and was set aside', damage);
        showMessage(STORAGE_SET_ASIDE);
      },
      onStorageFull: (error) => {
        warn('the device storage is full; writes are refused or wait', error);
        showMessage(STORAGE_FULL);
      },
      warn: (message, details) => warn(message, details),
      // Through the logger, which sends errors to error reporting in production.
      reportError: (failure) => error('local backend: a callback or writer failed', failure),
      tabs: browserTabs(),
    },
    push: settings.pushUrl ? { url: settings.pushUrl } : undefined,
    reportError: (failure) => error('Firebase: a connection-state listener failed', failure),
    emulatorHost: settings.firebaseEmulatorHost,
    authEmulator: settings.firebaseAuthEmulatorHost,
    firestoreEmulator: settings.firestoreEmulatorHost,
    authPersistence: isFirebaseConfigured(settings.firebaseProd)
      ? firebaseAuthPersistence()
      : undefined,
  });

  const serverClock = new ServerClock();
  rememberServerClock(serverClock, appStorage, warn);
  const dataService = new DataService(backend, {
    testAccount: { email: settings.testAccountEmail, password: settings.testAccountPassword },
    // The app decides phases and cutoffs by the server's clock, learnt from its own writes.
    serverClock,
  });
  return { backend, dataService };
}

/**
 * Tells the user that the app's own saved state could not be read (the root
 * store has already set it aside and reported it).
 */
export function tellAppStateSetAside(): void {
  showMessage(STORAGE_SET_ASIDE);
}

let services: Promise<Services> | undefined;

/** The services, made on the first call; every later call gets the same ones. */
export function loadServices(): Promise<Services> {
  services ??= createServices();
  return services;
}
