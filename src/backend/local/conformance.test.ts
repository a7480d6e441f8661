/** @jest-environment node */
import { describeBackendConformance } from '../../testing/backendConformance';
import { MemoryStorage } from '../../testing/memoryStorage';
import { createLocalBackend } from '.';

describeBackendConformance('local, in memory', () => ({ backend: createLocalBackend() }));

describeBackendConformance('local, persisted to storage', () => ({
  backend: createLocalBackend({ storage: new MemoryStorage() }),
}));
