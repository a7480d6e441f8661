import type { LocalBackend } from '@/backend/local';
import type { Query } from '@/backend/port';

export const READ_METHODS = ['getDoc', 'getDocs', 'onSnapshot', 'onDocSnapshot'] as const;
export type ReadCall = [method: (typeof READ_METHODS)[number], what: string | Query];

/**
 * Records every read and live query made of the backend's database, in the
 * order they are asked, and passes each on. Undone by `jest.restoreAllMocks()`.
 */
export function recordReads(backend: LocalBackend): ReadCall[] {
  const calls: ReadCall[] = [];
  for (const method of READ_METHODS) {
    const original = backend.db[method].bind(backend.db) as (...args: unknown[]) => unknown;
    jest.spyOn(backend.db, method).mockImplementation(((...args: unknown[]) => {
      calls.push([method, args[0] as string | Query]);
      return original(...args);
    }) as never);
  }
  return calls;
}

/** Whether a call is the main feed's page: all games, newest first, with a limit and no filter. */
export function isFeedPage([method, what]: ReadCall): boolean {
  return (
    method === 'getDocs' &&
    typeof what !== 'string' &&
    what.path === 'games' &&
    !what.where?.length &&
    what.limit !== undefined &&
    what.orderBy?.[0] === 'createdAt'
  );
}

/** Whether a call reads one user's own statistics: their record of results, once or live. */
export function isOwnStatsRead([method, what]: ReadCall, userId: string): boolean {
  return (
    (method === 'getDoc' || method === 'onDocSnapshot') && what === `users/${userId}/stats/games`
  );
}
