import { createLocalBackend, type LocalBackend } from '@/backend/local';
import { createLocalRunner, type LocalRunner } from '@/backend/reactions/localRunner';

/**
 * A local backend with the backend's writers running on it, as the app has
 * it: counts, records and notifications follow what the test writes.
 * `settled` waits for the writers; a writer's warning fails it, with its cause.
 */
export function createWriterBackend(): {
  backend: LocalBackend;
  runner: LocalRunner;
  settled: () => Promise<void>;
} {
  const warnings: string[] = [];
  const runner = createLocalRunner({
    retryDelay: () => 1,
    warn: (message, error) => warnings.push(`${message}: ${String(error)}`),
  });
  const backend = createLocalBackend({ onCommit: runner.onCommit });
  runner.start(backend.db);
  return {
    backend,
    runner,
    async settled() {
      await backend.settle();
      await runner.whenIdle();
      if (warnings.length > 0) throw new Error(`the writers warned: ${warnings.join('; ')}`);
    },
  };
}
