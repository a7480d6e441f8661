/** Game, vote and chat documents written straight into the local backend, for store tests. */
import type { GameRecord } from '../backend/converters';
import type { LocalBackend } from '../backend/local';
import type { DocumentData } from '../backend/port';

export const MINUTE = 60_000;

/** Writes a game document the way `saveNewGame` and later edits would have. */
export async function seedGame(
  backend: LocalBackend,
  id: string,
  fields: { createdAt: number } & DocumentData,
) {
  const { createdAt, ...rest } = fields;
  await backend.db.setDoc(`games/${id}`, {
    line: 10.5,
    description: `game ${id}`,
    managerId: 'manager',
    ...rest,
    createdAt: new Date(createdAt),
  });
}

/** Writes `count` games one minute apart, g1 the newest at `newest`; gives their ids newest first. */
export async function seedGames(
  backend: LocalBackend,
  count: number,
  newest: number,
  extra: DocumentData = {},
): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const id = `g${i}`;
    await seedGame(backend, id, { ...extra, createdAt: newest - (i - 1) * MINUTE });
    ids.push(id);
  }
  return ids;
}

/** Writes a user's vote document as `DataService.vote` does. */
export async function seedVote(
  backend: LocalBackend,
  gameId: string,
  userId: string,
  over: boolean,
  createdAt: number = Date.now(),
) {
  await backend.db.setDoc(`votes/${gameId}-${userId}`, {
    createdAt: new Date(createdAt),
    gameId,
    userId,
    over,
  });
}

/** Adds a chat message under a game. */
export function seedChatMessage(
  backend: LocalBackend,
  gameId: string,
  sender: string,
  text: string,
  createdAt: number,
) {
  return backend.db.addDoc(`games/${gameId}/chatMessages`, {
    sender,
    text,
    createdAt: new Date(createdAt),
  });
}

/** A game record as the data service gives it. */
export function recordOf(
  id: string,
  createdAt: number,
  extra: Partial<GameRecord> = {},
): GameRecord {
  return { id, createdAt, description: `game ${id}`, line: 10.5, managerId: 'manager', ...extra };
}
