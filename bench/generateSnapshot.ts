/**
 * Builds a persisted root snapshot of a heavy returning user: many games with
 * their votes and chat, and a registry of profiles, the way the app stores it.
 */
import { getSnapshot, runUnprotected } from 'mobx-keystone';

import { DataService } from '../src/backend/DataService';
import { createLocalBackend } from '../src/backend/local';
import { Game } from '../src/stores/games/Game';
import { GameChatMessage } from '../src/stores/games/GameChatMessage';
import { gameRef } from '../src/stores/games/GameRef';
import { Vote } from '../src/stores/games/Vote';
import { OwnProfile } from '../src/stores/people/OwnProfile';
import { Profile } from '../src/stores/people/Profile';
import { profileRef } from '../src/stores/people/ProfileRef';
import { createStore } from '../src/stores/Store';
import { createRecordingReporting } from '../src/testing/recordingReporting';

export interface SnapshotShape {
  games: number;
  votesPerGame: number;
  messagesPerGame: number;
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

const START = Date.UTC(2026, 0, 1);
const MINUTE = 60_000;

/** The JSON text the app would hold under its storage key for a user with this much state. */
export function generateSnapshotText(shape: SnapshotShape = DEFAULT_SHAPE): string {
  const reporting = createRecordingReporting();
  const factory = createStore(
    new DataService(createLocalBackend()),
    reporting.analytics,
    reporting.errorReporting,
  );
  const store = factory.create();
  const userId = (i: number) => `user${String(i).padStart(4, '0')}xxxxxxxxxxxxxxxxxxx`;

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
    for (let i = 1; i <= shape.followsEach; i++) {
      own.followers._result.push(profileRef(userId(i)));
      own.following._result.push(profileRef(userId(shape.profiles - i)));
    }

    for (let g = 0; g < shape.games; g++) {
      const id = `game${String(g).padStart(5, '0')}xxxxxxxxxxx`;
      const createdAt = START + (shape.games - g) * MINUTE;
      const votes: Record<string, Vote> = {};
      for (let v = 0; v < shape.votesPerGame; v++) {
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
  return JSON.stringify(getSnapshot(store));
}
