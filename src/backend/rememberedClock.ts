import type { KeyValueStorage } from './port';
import type { ServerClock } from './serverClock';

/** Device-storage key of the server-clock offset learnt in the last run. */
export const SERVER_CLOCK_KEY = 'tarvexServerClock';

/**
 * Keeps the clock's offset in device storage and starts the clock from the
 * one stored by the last run, so that a returning user, who writes nothing at
 * start, still sees phases and cutoffs by the server's time. Gives the
 * function that stops saving. Storage failures are told to `warn` and change
 * nothing else.
 */
export function rememberServerClock(
  clock: ServerClock,
  storage: KeyValueStorage,
  warn: (message: string, details?: unknown) => void,
): () => void {
  storage.getItem(SERVER_CLOCK_KEY).then(
    (text) => {
      if (text === null) return;
      const offset = Number(text);
      if (Number.isFinite(offset)) clock.assume(offset);
      else warn('the stored server-clock offset is not a number', text);
    },
    (error: unknown) => warn('reading the stored server-clock offset failed', error),
  );
  return clock.subscribe((offset) => {
    storage
      .setItem(SERVER_CLOCK_KEY, String(offset))
      .catch((error: unknown) => warn('saving the server-clock offset failed', error));
  });
}
