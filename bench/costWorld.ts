/**
 * The data the cost benchmark measures the app's actions on, written into
 * the local backend with the backend's writers running, as the app and the
 * writers would have made it over time (counts, handles, following feeds,
 * win/loss records, notifications all come from the writers):
 *
 * - two signed-in users, `heavy` with 1,000 votes and `light` with 10, each
 *   following the same 100 people, who made 10 games each (1,000 games,
 *   every one resolved; heavy voted on all of them, light on 10);
 * - the newest game of the first person followed, still open for votes, with
 *   200 voters and 500 chat messages;
 * - `star`, with 10 games and 1,000 followers.
 *
 * Every document the world holds once the writers are done is kept
 * (`documents`), so that the same world can be written into another
 * database (the Firestore emulator) as it is.
 */
import type { DocumentData, DocumentChange } from '../src/backend/port';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import { reactions } from '../src/backend/reactions';
import { createLocalRunner, type LocalRunner } from '../src/backend/reactions/localRunner';
import { privateAccountPath } from '../src/backend/DataService';
import {
  type GoogleClaims,
  HOUR,
  MINUTE,
  seedChatMessage,
  seedFollowers,
  seedGame,
  seedUserDoc,
  seedVote,
} from '../src/testing/fixtures';
import { createAccount } from '../src/testing/testStore';

export const FOLLOWED = 100;
export const GAMES_EACH = 10;
export const BIG_GAME_VOTERS = 200;
export const BIG_GAME_MESSAGES = 500;
/** Voters who write in the big game's chat, 100 messages each. */
const CHAT_WRITERS = 5;
export const STAR_FOLLOWERS = 1000;
export const STAR_GAMES = 10;
const DAY = 24 * HOUR;

export interface HistoryUser {
  claims: GoogleClaims;
  uid: string;
  /** Votes in this user's history. */
  votes: number;
}

export interface CostWorld {
  backend: LocalBackend;
  runner: LocalRunner;
  /** The users whose actions are measured, by their number of votes. */
  users: HistoryUser[];
  bigGameId: string;
  starId: string;
  /** Every document of the world once the writers were done, by path. */
  documents: ReadonlyMap<string, DocumentData>;
  /** Waits until every write and every writer's job started so far is done. */
  settle(): Promise<void>;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const person = (i: number) => `p${pad(i, 3)}`;
const voter = (i: number) => `v${pad(i, 3)}`;
const follower = (i: number) => `f${pad(i, 4)}`;

/** Builds the world; `now` is the time the games are laid out from (the oldest a few weeks before it). */
export async function buildCostWorld(
  now: number,
  histories: readonly number[],
): Promise<CostWorld> {
  const recorded = new Map<string, DocumentData | null>();
  const failures: unknown[] = [];
  const runner = createLocalRunner({
    reactions,
    retryDelay: () => 1,
    warn: (message, error) => failures.push(new Error(`${message}: ${String(error)}`)),
    error: (message, error) => failures.push(new Error(`${message}: ${String(error)}`)),
  });
  const backend = createLocalBackend({
    onCommit: (change: DocumentChange, origin?: string) => {
      recorded.set(change.path, change.after);
      runner.onCommit(change, origin);
    },
    reactionsFor: runner.reactionsFor,
    reportError: (error) => failures.push(error),
  });
  runner.start(backend.db, backend.db);
  const settle = async () => {
    for (;;) {
      await backend.settle();
      await runner.whenIdle();
      if (runner.pendingCount === 0) break;
    }
    if (failures.length > 0) {
      throw new AggregateError(failures, `the writers failed while the world was written`);
    }
  };
  const db = backend.db;

  const users: HistoryUser[] = [];
  for (const votes of histories) {
    const claims = {
      sub: `google-votes${votes}`,
      email: `votes${votes}@example.com`,
      name: `Votes ${votes}`,
    };
    const uid = await createAccount(backend, claims);
    await seedUserDoc(backend, { id: uid, handle: `votes${votes}` });
    await db.setDoc(privateAccountPath(uid), { email: claims.email });
    users.push({ claims, uid, votes });
  }

  for (let i = 1; i <= FOLLOWED; i++)
    await seedUserDoc(backend, { id: person(i), handle: person(i) });
  for (const user of users) {
    for (let i = 1; i <= FOLLOWED; i++) {
      await seedFollowers(backend, person(i), [user.uid]);
    }
  }
  await settle();

  // The followed people's games, newest first, ten minutes apart, all ended and resolved.
  const pastGames: string[] = [];
  for (let k = 0; k < GAMES_EACH; k++) {
    for (let i = 1; i <= FOLLOWED; i++) {
      const id = `${person(i)}g${k}`;
      const createdAt = now - DAY - pastGames.length * 10 * MINUTE;
      await seedGame(backend, id, {
        createdAt,
        managerId: person(i),
        description: `game ${k + 1} of ${person(i)}`,
        stopVotes: new Date(createdAt + HOUR),
        end: new Date(createdAt + 2 * HOUR),
      });
      pastGames.push(id);
    }
  }
  for (const user of users) {
    if (user.votes > pastGames.length) {
      throw new Error(`a history of ${user.votes} votes needs more than ${pastGames.length} games`);
    }
    for (const [n, id] of pastGames.slice(0, user.votes).entries()) {
      const createdAt = now - DAY - n * 10 * MINUTE + 30 * MINUTE;
      await seedVote(backend, id, user.uid, n % 3 !== 0, createdAt);
    }
  }
  for (const [n, id] of pastGames.entries()) {
    // Overs win two games in three; a score of 10.5 (the line) would be a push.
    await db.updateDoc(`games/${id}`, { score: n % 3 === 2 ? 3 : 20, oversWon: n % 3 !== 2 });
  }
  await settle();

  // The big game: open for votes for another day, its chat written before the votes came.
  const bigGameId = `${person(1)}big`;
  await seedGame(backend, bigGameId, {
    createdAt: now - HOUR,
    managerId: person(1),
    description: 'The big game',
    stopVotes: new Date(now + DAY),
    end: new Date(now + 2 * DAY),
  });
  for (let i = 1; i <= BIG_GAME_VOTERS; i++) {
    await seedUserDoc(backend, { id: voter(i), handle: voter(i) });
  }
  for (let m = 0; m < BIG_GAME_MESSAGES; m++) {
    const sender = voter((m % CHAT_WRITERS) + 1);
    await seedChatMessage(backend, bigGameId, sender, `message ${m + 1}`, now - HOUR + m * 6_000);
  }
  for (let i = 1; i <= BIG_GAME_VOTERS; i++) {
    await seedVote(backend, bigGameId, voter(i), i % 2 === 0, now - HOUR / 2 + i * 1000);
  }
  await settle();

  // A profile with many followers.
  const starId = 'star';
  await seedUserDoc(backend, { id: starId, handle: starId });
  for (let k = 0; k < STAR_GAMES; k++) {
    await seedGame(backend, `${starId}g${k}`, {
      createdAt: now - 3 * DAY - k * HOUR,
      managerId: starId,
      description: `game ${k + 1} of star`,
    });
  }
  const followers: string[] = [];
  for (let i = 1; i <= STAR_FOLLOWERS; i++) {
    await seedUserDoc(backend, { id: follower(i), handle: follower(i) });
    followers.push(follower(i));
  }
  await seedFollowers(backend, starId, followers);
  await settle();

  const documents = new Map<string, DocumentData>();
  for (const [path, data] of recorded) if (data !== null) documents.set(path, data);
  return { backend, runner, users, bigGameId, starId, documents, settle };
}
