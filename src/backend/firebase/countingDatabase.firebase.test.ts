/** @jest-environment node */
import { describeReadCounting } from '../../testing/readCounting';
import { emulatorBackend, FIRESTORE_SKIP_REASON, firestoreEmulatorHost } from './emulators';

// Past the rules ("owner"): what is counted is the client's deliveries, not what the rules allow.
describeReadCounting(
  'the Firebase adapter over the Firestore emulator',
  () => {
    const backend = emulatorBackend('owner');
    return { db: backend.db, dispose: () => backend.close() };
  },
  { skip: firestoreEmulatorHost ? undefined : FIRESTORE_SKIP_REASON },
);
