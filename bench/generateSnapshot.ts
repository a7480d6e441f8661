/**
 * Persisted root snapshots of a heavy returning user. `generateSnapshotText`
 * builds what the app stored before its snapshot was bounded (every game
 * ever seen, with its votes and chat, and every profile met), as a device
 * may still hold it; `scriptedSessionText` runs a session and takes what the
 * app saves now.
 */
import { when } from 'mobx';
import { getSnapshot, runUnprotected } from 'mobx-keystone';

import { DataService } from '../src/backend/DataService';
import { createLocalBackend } from '../src/backend/local';
import { createRootStore, disposeRootStore } from '../src/stores/createRootStore';
import { Game } from '../src/stores/games/Game';
import { GameChatMessage } from '../src/stores/games/GameChatMessage';
import { gameRef } from '../src/stores/games/GameRef';
import { Vote } from '../src/stores/games/Vote';
import { OwnProfile } from '../src/stores/people/OwnProfile';
import { Profile } from '../src/stores/people/Profile';
import { profileRef } from '../src/stores/people/ProfileRef';
import { persistedText } from '../src/stores/persistence';
import { createStore } from '../src/stores/Store';
import {
  googleCredentials,
  MINUTE,
  seedChatMessage,
  seedGame,
  seedUser,
  seedVote,
} from '../src/testing/fixtures';
import { MemoryStorage } from '../src/testing/memoryStorage';
import { createRecordingReporting } from '../src/testing/recordingReporting';

export interface SnapshotShape {
  games: number;
  votesPerGame: number;
  messagesPerGame: number;
  /**
   * Managers, voters and senders are picked modulo this number, so it must be at least 1 when
   * there are games.
   */
  profiles: number;
  /** Entries of the own profile's follower and following lists. */
  followsEach: number;
  version: string;
}

export const DEFAULT_SHAPE: SnapshotShape = {
  games: 1000,
  votesPerGame: 10,
  messagesPerGame: 5,
  profiles: 300,
  followsEach: 20,
  version: '2.15.1',
};

/**
 * A fixed start gives the generated text the same timestamps on each run; the scripted session
 * counts from the current time instead.
 */
const START = Date.UTC(2026, 0, 1);

/** The JSON text the app would hold under its storage key for a user with this much state. */
export function generateSnapshotText(shape: SnapshotShape = DEFAULT_SHAPE): string {
  const reporting = createRecordingReporting();
  const factory = createStore(
    new DataService(createLocalBackend()),
    reporting.analytics,
    reporting.errorReporting,
  );
  const store = factory.create();
  // Zero padding keeps ids equally long up to index 9999: 7 gives "user0007" and the constant
  // tail.
  const userId = (i: number) => `user${String(i).padStart(4, '0')}xxxxxxxxxxxxxxxxxxx`;

  // mobx-keystone refuses changes to a protected tree outside model actions, and everything below
  // assigns to store fields directly.
  runUnprotected(() => {
    store.version = shape.version;
    const { profileStore, gameStore } = store;
    for (let i = 0; i < shape.profiles; i++) {
      const fields = {
        id: userId(i),
        handle: `player${i}`,
        displayName: `Player Number ${i}`,
        email: `player${i}@example.com`,
        photoURL: `https://example.com/photos/${i}.jpg`,
        countFollowers: i % 50,
        countFollowing: i % 30,
        countGamesCreated: i % 7,
      };
      // Index 0 becomes the signed-in user's profile, which the _profile reference points to after
      // the loop.
      const profile = i === 0 ? new OwnProfile(fields) : new Profile(fields);
      profile.stats.gamesCreated = i % 7;
      profile.stats.gamesVotedOn = i % 40;
      profile.stats.wins = i % 13;
      profile.stats.losses = i % 11;
      profile.stats.lastUpdated = START;
      profileStore.profiles[fields.id] = profile;
    }
    profileStore._profile = profileRef(userId(0));
    const own = profileStore.profiles[userId(0)];
    // With 300 profiles and 20 follows, followers are users 1 to 20 and following are users 299
    // down to 280. followsEach must stay below profiles, or the second list reaches user 0, the
    // own profile.
    for (let i = 1; i <= shape.followsEach; i++) {
      own.followers._result.push(profileRef(userId(i)));
      own.following._result.push(profileRef(userId(shape.profiles - i)));
    }

    for (let g = 0; g < shape.games; g++) {
      const id = `game${String(g).padStart(5, '0')}xxxxxxxxxxx`;
      // Game 0 is the newest: of 1000 games it lies 1000 minutes after START and game 999 one
      // minute after. Pushing references in index order therefore lists the newest first.
      const createdAt = START + (shape.games - g) * MINUTE;
      const votes: Record<string, Vote> = {};
      for (let v = 0; v < shape.votesPerGame; v++) {
        // Votes are keyed by voter, so a repeated voter would overwrite a vote. Steps of 17 over
        // 300 profiles don't repeat within 10 votes: game 0 gets users 0, 17, 34 and so on to 153.
        const voter = userId((g + v * 17) % shape.profiles);
        votes[voter] = new Vote({
          id: voter,
          over: (g + v) % 2 === 0,
          createdAt: createdAt + v * 1000,
          _voter: profileRef(voter),
        });
      }
      const messages: GameChatMessage[] = [];
      for (let m = 0; m < shape.messagesPerGame; m++) {
        messages.push(
          new GameChatMessage({
            _sender: profileRef(userId((g + m * 31) % shape.profiles)),
            createdAt: createdAt + m * 5000,
            textRaw: `Message ${m} about game ${g}: the over looks good to me.`,
          }),
        );
      }
      // Every third game carries a result: game 0 has oversWon true, game 3 has it false, and
      // games 1 and 2 leave score and oversWon undefined. Lines run from 40.5 to 99.5 and then
      // start over.
      gameStore.games[id] = new Game({
        id,
        description: `Game ${g}: total points in the match of the week`,
        line: 40 + (g % 60) + 0.5,
        createdAt,
        stopVotes: createdAt + 60 * MINUTE,
        end: createdAt + 180 * MINUTE,
        score: g % 3 === 0 ? 45 : undefined,
        oversWon: g % 3 === 0 ? g % 2 === 0 : undefined,
        _manager: profileRef(userId(g % shape.profiles)),
        _votes: votes,
        messages,
      });
      gameStore.paginableGames._result.push(gameRef(id));
    }
  });
  // The whole tree is serialised directly, without persistedText, so every game and profile built
  // above is in the text.
  return JSON.stringify(getSnapshot(store));
}

/** What a scripted session saw, and the text the app saved at its end. */
export interface SessionSnapshot {
  text: string;
  /**
   * Taken from the feed's list after the last page, not from the number of games requested.
   */
  gamesSeen: number;
}

/**
 * A scripted session over the local backend: a user signs in, scrolls the
 * feed through `games` games (each with votes and chat), opens one game in
 * ten (its chat loads) and votes on it; gives the text the app saves then.
 */
export async function scriptedSessionText(games = DEFAULT_SHAPE.games): Promise<SessionSnapshot> {
  const backend = createLocalBackend();
  const reporting = createRecordingReporting();
  const storage = new MemoryStorage();
  const store = await createRootStore({
    service: new DataService(backend),
    analytics: reporting.analytics,
    errorReporting: reporting.errorReporting,
    storage,
    version: DEFAULT_SHAPE.version,
  });
  try {
    await store.profileStore.loginWithGoogleCreds(
      googleCredentials({ sub: 'google-bench', email: 'bench@example.com', name: 'Bench' }),
    );
    // Seeding starts once the store reports a connection; after 10 seconds the wait rejects, so
    // the session fails instead of hanging.
    await when(() => store.profileStore.connected, { timeout: 10_000 });
    const now = Date.now();
    // These 50 users are the ones the "% 50" picks below refer to, so the two numbers must change
    // together.
    for (let u = 0; u < 50; u++) {
      await seedUser(backend, `user${u}`, { handle: `player${u}`, displayName: `Player ${u}` });
    }
    for (let g = 0; g < games; g++) {
      const id = `game${String(g).padStart(5, '0')}`;
      // Creation times lie in the past, one minute apart with game 0 newest, while stopVotes is an
      // hour ahead so that voting is still open when the session votes.
      await seedGame(backend, id, {
        createdAt: now - (g + 1) * MINUTE,
        managerId: `user${g % 50}`,
        description: `Game ${g}: total points in the match of the week`,
        stopVotes: new Date(now + 60 * MINUTE),
        end: new Date(now + 180 * MINUTE),
      });
      for (let v = 0; v < DEFAULT_SHAPE.votesPerGame; v++) {
        await seedVote(backend, id, `user${(g + v * 17) % 50}`, (g + v) % 2 === 0, now);
      }
      for (let m = 0; m < DEFAULT_SHAPE.messagesPerGame; m++) {
        await seedChatMessage(
          backend,
          id,
          `user${(g + m) % 50}`,
          `Message ${m} about game ${g}`,
          now,
        );
      }
    }
    const feed = store.gameStore.paginableGames;
    await feed.load(true);
    // Pages load one after another, and the loop depends on load eventually setting finished.
    while (!feed.finished) await feed.load();
    const seen = feed.list;
    // Games 0, 10, 20 and so on are opened, and the vote alternates: true at 0, false at 10, true
    // at 20. For 1000 games that makes 100 votes.
    for (let i = 0; i < seen.length; i += 10) {
      const game = seen[i];
      await game.loadChatMessages();
      await game.vote(i % 20 === 0);
    }
    // Outstanding backend work completes before the text is taken, so its effects on the store can
    // be included.
    await backend.settle();
    const text = persistedText(store);
    // A null text becomes an error here, so callers receive a string.
    if (text === null) throw new Error('The session saved nothing');
    return { text, gamesSeen: seen.length };
  } finally {
    // Runs after a failed session too. On success the text is already a plain string, which
    // disposing the store can't change.
    disposeRootStore(store);
  }
}
