/** Games, votes, chat messages and a signed-in user for screen tests. */
import type { GameRecord } from '../backend/converters';
import type { LocalBackend } from '../backend/local';
import type { DocumentData } from '../backend/port';
import type { Game } from '../stores/games';
import { OwnProfile } from '../stores/people';
import type { StoreExtended } from '../stores/Store';

export interface UserFixture {
  id: string;
  handle: string;
  photoURL?: string;
}

export const picture = (id: string) => `https://pictures.example/${id}.png`;

/** Writes the user's document, as sign-in would have. */
export async function seedUserDoc(backend: LocalBackend, user: UserFixture): Promise<void> {
  await backend.db.setDoc(`users/${user.id}`, {
    handle: user.handle,
    displayName: user.handle,
    email: `${user.handle}@example.com`,
    photoURL: user.photoURL ?? picture(user.id),
  });
}

/** Makes `user` the signed-in user of the store, with a user document behind them. */
export async function signInAs(
  store: StoreExtended,
  backend: LocalBackend,
  user: UserFixture,
): Promise<OwnProfile> {
  await seedUserDoc(backend, user);
  const own = new OwnProfile({
    id: user.id,
    handle: user.handle,
    email: `${user.handle}@example.com`,
    photoURL: user.photoURL ?? picture(user.id),
  });
  store.profileStore.setProfile(own);
  return own;
}

export type GameFields = Partial<Omit<GameRecord, 'id'>>;

/** A game record with a line of 45 made at `createdAt`; the fields given win. */
export function gameRecord(id: string, fields: GameFields = {}): GameRecord {
  return {
    id,
    createdAt: fields.createdAt ?? Date.UTC(2026, 0, 15, 11, 0),
    description: 'Points in the final',
    line: 45,
    managerId: 'creator',
    ...fields,
  } as GameRecord;
}

/** Registers a game in the store's registry, as a page of the feed would. */
export function registerGame(store: StoreExtended, id: string, fields: GameFields = {}): Game {
  return store.gameStore.registerGame(gameRecord(id, fields));
}

/** Writes a game's document, with its times as date-times. */
export async function seedGameDoc(
  backend: LocalBackend,
  id: string,
  fields: GameFields = {},
): Promise<void> {
  const { id: _id, createdAt, stopVotes, end, ...rest } = gameRecord(id, fields);
  const data: DocumentData = { ...rest, createdAt: new Date(createdAt) };
  if (stopVotes != null) data.stopVotes = new Date(stopVotes);
  if (end != null) data.end = new Date(end);
  await backend.db.setDoc(`games/${id}`, data);
}

/** Puts a vote into a game's map, as the vote listener would. */
export function addVote(game: Game, userId: string, over: boolean, createdAt = Date.now()): void {
  game.addVote({ userId, over, createdAt });
}
