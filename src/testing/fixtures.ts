/**
 * The tests' fixtures: times, game records, and the documents (games, votes,
 * chat messages, users, notifications, follows) written straight into the
 * local backend the way the app or another device would have written them.
 */
import { when } from 'mobx';

import type { GameRecord } from '@/backend/converters';
import type { LocalBackend } from '@/backend/local';
import type { DocumentData } from '@/backend/port';
import type { Game } from '@/stores/games';
import type { StoreExtended } from '@/stores/Store';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
/** The test stores' start time unless a test names its own. */
export const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A new game's fields with both times ahead of `now`: the cutoff in an hour, the end an hour later. */
export function newGameAt(now: number, line: number, description: string) {
  return { line, description, stopVotes: now + HOUR, end: now + 2 * HOUR };
}

export const picture = (id: string) => `https://pictures.example/${id}.png`;

// Game records, as the data service gives them

export type GameFields = Partial<Omit<GameRecord, 'id'>>;

/** A game record with a line of 45 made an hour before `T0`; the fields given win. */
export function gameRecord(id: string, fields: GameFields = {}): GameRecord {
  return {
    id,
    createdAt: fields.createdAt ?? T0 - HOUR,
    description: 'Points in the final',
    line: 45,
    managerId: 'creator',
    ...fields,
  } as GameRecord;
}

/** A game record made at `createdAt` with a line of 10.5 by 'manager', described by its id. */
export function recordOf(
  id: string,
  createdAt: number,
  extra: Partial<GameRecord> = {},
): GameRecord {
  return {
    ...gameRecord(id, { createdAt, description: `game ${id}`, line: 10.5, managerId: 'manager' }),
    ...extra,
  };
}

/** Registers a game in the store's registry, as a page of the feed would. */
export function registerGame(store: StoreExtended, id: string, fields: GameFields = {}): Game {
  return store.gameStore.registerGame(gameRecord(id, fields));
}

/** Puts a vote into a game's map, as the vote listener would. */
export function addVote(game: Game, userId: string, over: boolean, createdAt = Date.now()): void {
  game.addVote({ userId, over, createdAt });
}

// Documents in the local backend

/**
 * Writes a game document the way `saveNewGame` and later edits would have:
 * the defaults of `recordOf` under the fields given, `createdAt` as a date-time.
 * Any other field is written as given, so a test can also write what a hostile
 * client could.
 */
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

/** Writes the document of `gameRecord(id, fields)`, with its times as date-times. */
export async function seedGameDoc(
  backend: LocalBackend,
  id: string,
  fields: GameFields = {},
): Promise<void> {
  const { id: _id, stopVotes, end, ...rest } = gameRecord(id, fields);
  const data: { createdAt: number } & DocumentData = rest;
  if (stopVotes != null) data.stopVotes = new Date(stopVotes);
  if (end != null) data.end = new Date(end);
  await seedGame(backend, id, data);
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

/** Writes a user document the way another device or the backend would have. */
export async function seedUser(backend: LocalBackend, id: string, fields: DocumentData) {
  await backend.db.setDoc(`users/${id}`, fields);
}

/** What a first sign-in hands `createProfile`: the user named by their id, without a picture. */
export const newProfile = (id: string) => ({
  id,
  displayName: id,
  email: `${id}@example.com`,
  photoURL: '',
  handle: id,
});

export interface UserFixture {
  id: string;
  handle: string;
  photoURL?: string;
  /** How many users they follow, as the backend's writer counts it; none when left out. */
  countFollowing?: number;
}

/** Writes the user's document, as sign-in would have. */
export async function seedUserDoc(backend: LocalBackend, user: UserFixture): Promise<void> {
  await seedUser(backend, user.id, {
    handle: user.handle,
    displayName: user.handle,
    email: `${user.handle}@example.com`,
    photoURL: user.photoURL ?? picture(user.id),
    ...(user.countFollowing === undefined ? {} : { countFollowing: user.countFollowing }),
  });
}

/** Writes `count` notifications for `userId`, one minute apart, the newest being n1. */
export async function seedNotifications(
  backend: LocalBackend,
  userId: string,
  count: number,
  newest: number,
) {
  for (let i = 1; i <= count; i++) {
    await backend.db.setDoc(`users/${userId}/notifications/n${i}`, {
      title: `title ${i}`,
      body: `body ${i}`,
      createdAt: new Date(newest - (i - 1) * MINUTE),
      data: { linkType: 'game', linkId: `g${i}` },
    });
  }
}

/** Makes `followerIds` follow `userId` (both follow documents, as followUser writes them). */
export async function seedFollowers(backend: LocalBackend, userId: string, followerIds: string[]) {
  for (const followerId of followerIds) {
    await backend.db.setDoc(`users/${userId}/followers/${followerId}`, { createdAt: new Date() });
    await backend.db.setDoc(`users/${followerId}/following/${userId}`, { createdAt: new Date() });
  }
}

// Google accounts

export interface GoogleClaims {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

/** A Google id token in the form the local backend and the Auth emulator accept: the claims' JSON text. */
export function fakeGoogleIdToken(claims: GoogleClaims): string {
  return JSON.stringify({ email_verified: true, ...claims });
}

/** The Google accounts most tests sign in with. */
export const ANN: GoogleClaims = { sub: 'google-ann', email: 'ann@example.com', name: 'Ann' };
export const BOB: GoogleClaims = { sub: 'google-bob', email: 'bob@example.com', name: 'Bob' };

/** Google Sign-In's result for the local backend. */
export function googleCredentials(claims: GoogleClaims) {
  return { idToken: fakeGoogleIdToken(claims), accessToken: `access-${claims.sub}` };
}

// Waiting

/** Resolves when an observable condition holds; fails after `timeout` ms. */
export function until(condition: () => boolean, timeout = 2000): Promise<void> {
  return when(condition, { timeout });
}

/** Polls a plain (non-observable) condition until it holds; fails after `timeout` ms. */
export async function eventually(condition: () => boolean, timeout = 2000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
