/** @jest-environment node */
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { describeBackendConformance } from '../../testing/backendConformance';
import {
  AUTH_SKIP_REASON,
  authEmulatorHost,
  emulatorBackend,
  FIRESTORE_SKIP_REASON,
  firestoreEmulatorHost,
} from './emulators';

// The port's semantics are checked with the security rules out of the way
// ("owner" is the emulator's administrator token); the rules have their own tests.
describeBackendConformance(
  'Firebase over the emulators',
  () => {
    const backend = emulatorBackend(firestoreEmulatorHost ? 'owner' : undefined);
    return {
      backend,
      // The SDK's own switch: its client then behaves as with no network.
      network: {
        disconnect: () => disableNetwork(backend.firestore),
        reconnect: () => enableNetwork(backend.firestore),
      },
      dispose: async () => {
        if (authEmulatorHost) await backend.auth.signOut();
        await backend.close();
      },
    };
  },
  {
    skipDatabase: firestoreEmulatorHost ? undefined : FIRESTORE_SKIP_REASON,
    skipAuth: authEmulatorHost ? undefined : AUTH_SKIP_REASON,
  },
);
