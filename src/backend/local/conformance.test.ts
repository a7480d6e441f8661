/** @jest-environment node */
import { describeBackendConformance } from '../../testing/backendConformance';
import { MemoryStorage } from '../../testing/memoryStorage';
import { createLocalBackend } from '.';

/** The local backend's own switch for a lost connection. */
function subjectOf(backend: ReturnType<typeof createLocalBackend>) {
  return {
    backend,
    network: {
      // Arrow functions call the methods on `faults` itself, so `this` stays right when the suite
      // calls them detached.
      disconnect: () => backend.faults.disconnect(),
      reconnect: () => backend.faults.reconnect(),
    },
  };
}

describeBackendConformance('local, in memory', () => subjectOf(createLocalBackend()));

// The storage is made inside the factory, so each call starts empty and no two subjects share
// stored documents or accounts.
describeBackendConformance('local, persisted to storage', () =>
  subjectOf(createLocalBackend({ storage: new MemoryStorage() })),
);
