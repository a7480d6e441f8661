/**
 * The saved snapshot is read as hostile as any document: it holds what
 * earlier runs made of documents, and an earlier version of the app took
 * game and profile fields as stored. Before a full restore, every game, vote,
 * chat message, profile and notification in it is checked with the same
 * rules as the converters: a field of the wrong kind is replaced, an entry
 * that cannot be used is dropped (with a warning), and the references to a
 * dropped game leave the lists. Nothing it draws can then be a map where a
 * screen expects a text.
 */
import { firstCharacters } from '@/backend/characters';
import {
  CHAT_TEXT_MAX_LENGTH,
  DESCRIPTION_MAX_LENGTH,
  DISPLAY_NAME_MAX_LENGTH,
  HANDLE_MAX_DISPLAY_LENGTH,
  isReadableTime,
  isRecord,
  NOTIFICATION_TEXT_MAX_LENGTH,
  readNotificationLink,
  readPhotoURL,
} from '@/backend/converters';
import { idDictionary, isDocId } from '@/backend/ids';
import { warn } from '@/logging/logger';

type SnapshotRecord = Record<string, unknown>;

const GAME = 'tarvex/Game';
const VOTE = 'tarvex/Vote';
const CHAT_MESSAGE = 'tarvex/GameChatMessage';
const GAME_REF = 'tarvex/GameRef';
const PROFILE_REF = 'tarvex/ProfileRef';
const PROFILE_TYPES = ['tarvex/Profile', 'tarvex/OwnProfile'];
const NOTIFICATION = 'tarvex/Notification';

const typeOf = (node: unknown) => (isRecord(node) ? node.$modelType : undefined);

function text(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return firstCharacters(value, max);
}

/** A text field that may be absent: absent stays absent, anything else not text becomes ''. */
function optionalText(value: unknown, max: number): string | undefined {
  return value === undefined ? undefined : text(value, max);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

function optionalTime(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return value;
  return isReadableTime(value) ? value : null;
}

/** A reference node of `type` to a usable id, or undefined. */
function ref(node: unknown, type: string): SnapshotRecord | undefined {
  return isRecord(node) && node.$modelType === type && isDocId(node.id) ? node : undefined;
}

function setOrDelete(record: SnapshotRecord, field: string, value: unknown): void {
  if (value === undefined) delete record[field];
  else record[field] = value;
}

function cleanVotes(votes: unknown): SnapshotRecord {
  // Keyed by user ids, which may be any name ("__proto__" too).
  const clean = idDictionary<unknown>();
  if (!isRecord(votes)) return clean;
  for (const [userId, vote] of Object.entries(votes)) {
    if (
      typeOf(vote) !== VOTE ||
      !isRecord(vote) ||
      vote.id !== userId ||
      !isDocId(userId) ||
      typeof vote.over !== 'boolean'
    ) {
      continue;
    }
    const next: SnapshotRecord = {
      ...vote,
      createdAt:
        typeof vote.createdAt === 'number' && Number.isFinite(vote.createdAt) ? vote.createdAt : 0,
    };
    setOrDelete(next, '_voter', ref(vote._voter, PROFILE_REF));
    clean[userId] = next;
  }
  return clean;
}

function cleanMessages(messages: unknown): SnapshotRecord[] {
  if (!Array.isArray(messages)) return [];
  const clean: SnapshotRecord[] = [];
  for (const message of messages) {
    if (!isRecord(message) || message.$modelType !== CHAT_MESSAGE) continue;
    if (typeof message.textRaw !== 'string' || !isReadableTime(message.createdAt)) continue;
    const next: SnapshotRecord = {
      ...message,
      textRaw: text(message.textRaw, CHAT_TEXT_MAX_LENGTH),
    };
    setOrDelete(next, '_sender', ref(message._sender, PROFILE_REF));
    clean.push(next);
  }
  return clean;
}

/** A count the writer keeps: a whole number from 0 up. */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A game node as a game the screens can draw, or null when it cannot be one. */
export function cleanGameSnapshot(id: string, game: unknown): SnapshotRecord | null {
  if (!isRecord(game) || game.$modelType !== GAME || game.id !== id || !isDocId(id)) return null;
  if (!isReadableTime(game.createdAt)) return null;
  if (typeof game.line !== 'number' || !Number.isFinite(game.line)) return null;
  const next: SnapshotRecord = {
    ...game,
    description: text(game.description, DESCRIPTION_MAX_LENGTH),
    _votes: cleanVotes(game._votes),
    messages: cleanMessages(game.messages),
  };
  setOrDelete(next, 'stopVotes', optionalTime(game.stopVotes));
  setOrDelete(next, 'end', optionalTime(game.end));
  const { score } = game;
  setOrDelete(
    next,
    'score',
    score === undefined || score === null || (typeof score === 'number' && Number.isFinite(score))
      ? score
      : null,
  );
  setOrDelete(next, 'oversWon', typeof game.oversWon === 'boolean' ? game.oversWon : undefined);
  // The vote counts are a pair: one unusable count drops both, as the converter does.
  const counted = isCount(game.countOver) && isCount(game.countUnder);
  setOrDelete(next, 'countOver', counted ? game.countOver : undefined);
  setOrDelete(next, 'countUnder', counted ? game.countUnder : undefined);
  setOrDelete(next, '_manager', ref(game._manager, PROFILE_REF));
  return next;
}

/** A list node whose `_result` keeps only references of `refType` that `keep` accepts. */
function cleanRefList(list: unknown, refType: string, keep: (id: string) => boolean): unknown {
  if (!isRecord(list)) return list;
  const result = Array.isArray(list._result) ? list._result : [];
  return {
    ...list,
    _result: result.filter((entry) => {
      const target = ref(entry, refType);
      return target !== undefined && keep(target.id as string);
    }),
  };
}

function cleanNotifications(list: unknown): unknown {
  if (!isRecord(list)) return list;
  const result = Array.isArray(list._result) ? list._result : [];
  const clean: SnapshotRecord[] = [];
  for (const entry of result) {
    if (!isRecord(entry) || entry.$modelType !== NOTIFICATION || !isDocId(entry.id)) continue;
    if (!isReadableTime(entry.createdAt)) continue;
    const next: SnapshotRecord = {
      ...entry,
      title: text(entry.title, NOTIFICATION_TEXT_MAX_LENGTH),
      body: text(entry.body, NOTIFICATION_TEXT_MAX_LENGTH),
    };
    setOrDelete(next, 'data', readNotificationLink(entry.data));
    setOrDelete(next, '_actor', ref(entry._actor, PROFILE_REF));
    clean.push(next);
  }
  return { ...list, _result: clean };
}

function cleanStats(stats: unknown): unknown {
  if (!isRecord(stats)) return stats;
  const next: SnapshotRecord = { ...stats };
  for (const field of [
    'gamesCreated',
    'gamesVotedOn',
    'wins',
    'losses',
    'pushes',
    'undecideds',
    'ownGameResults',
    'lastUpdated',
  ]) {
    if (field in next) next[field] = count(next[field]);
  }
  return next;
}

/** A profile node with its fields read as their types, or null when it cannot be one. */
export function cleanProfileSnapshot(
  id: string,
  profile: unknown,
  keepGame: (id: string) => boolean,
): SnapshotRecord | null {
  if (!isRecord(profile) || !PROFILE_TYPES.includes(profile.$modelType as string)) return null;
  if (profile.id !== id || !isDocId(id)) return null;
  const next: SnapshotRecord = { ...profile };
  setOrDelete(next, 'handle', optionalText(profile.handle, HANDLE_MAX_DISPLAY_LENGTH));
  setOrDelete(next, 'displayName', optionalText(profile.displayName, DISPLAY_NAME_MAX_LENGTH));
  setOrDelete(next, 'email', typeof profile.email === 'string' ? profile.email : undefined);
  setOrDelete(
    next,
    'photoURL',
    profile.photoURL === undefined ? undefined : readPhotoURL(profile.photoURL),
  );
  for (const field of ['countFollowers', 'countFollowing', 'countGamesCreated']) {
    if (field in next) next[field] = count(next[field]);
  }
  const anyone = () => true;
  if ('followers' in next) next.followers = cleanRefList(next.followers, PROFILE_REF, anyone);
  if ('following' in next) next.following = cleanRefList(next.following, PROFILE_REF, anyone);
  if ('gamesCreated' in next)
    next.gamesCreated = cleanRefList(next.gamesCreated, GAME_REF, keepGame);
  if ('stats' in next) next.stats = cleanStats(next.stats);
  if ('notifications' in next) next.notifications = cleanNotifications(next.notifications);
  return next;
}

/**
 * A copy of a stored root snapshot in which every game and profile has been
 * checked. Dropped entries are warned about by id; the lists lose their
 * references to dropped games. Parts it does not know are left as they are
 * (the full restore then decides whether they can be rebuilt).
 */
export function cleanRootSnapshot(snapshot: SnapshotRecord): SnapshotRecord {
  const out: SnapshotRecord = { ...snapshot };
  const keptGames = new Set<string>();

  if (isRecord(snapshot.gameStore)) {
    const gameStore: SnapshotRecord = { ...snapshot.gameStore };
    // Keyed by game ids, which may be any name ("__proto__" too).
    const games = idDictionary<unknown>();
    if (isRecord(gameStore.games)) {
      for (const [id, game] of Object.entries(gameStore.games)) {
        const clean = cleanGameSnapshot(id, game);
        if (clean) {
          games[id] = clean;
          keptGames.add(id);
        } else {
          warn('restore: dropping a saved game that cannot be read', id);
        }
      }
    }
    gameStore.games = games;
    if ('paginableGames' in gameStore) {
      gameStore.paginableGames = cleanRefList(gameStore.paginableGames, GAME_REF, (id) =>
        keptGames.has(id),
      );
    }
    out.gameStore = gameStore;
  }

  if (isRecord(snapshot.profileStore)) {
    const profileStore: SnapshotRecord = { ...snapshot.profileStore };
    if (isRecord(profileStore.profiles)) {
      const profiles = idDictionary<unknown>();
      for (const [id, profile] of Object.entries(profileStore.profiles)) {
        const clean = cleanProfileSnapshot(id, profile, (gameId) => keptGames.has(gameId));
        if (clean) profiles[id] = clean;
        else warn('restore: dropping a saved profile that cannot be read', id);
      }
      profileStore.profiles = profiles;
    }
    out.profileStore = profileStore;
  }
  return out;
}
