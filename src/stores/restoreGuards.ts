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
import {
  boolean,
  catch as zCatch,
  enum as zEnum,
  literal,
  looseObject,
  nullable,
  number,
  optional,
  pipe,
  string,
} from 'zod/mini';
import type { ZodMiniType } from 'zod/mini';

import {
  CHAT_TEXT_MAX_LENGTH,
  DESCRIPTION_MAX_LENGTH,
  DISPLAY_NAME_MAX_LENGTH,
  HANDLE_MAX_DISPLAY_LENGTH,
  isRecord,
  NOTIFICATION_TEXT_MAX_LENGTH,
} from '../backend/converters';
import {
  count,
  docId,
  millis,
  notificationLink,
  parsedOrUndefined,
  photoURL,
  text,
  withoutUndefined,
} from '../backend/converters.fields';
import { warn } from '../logging/logger';

type SnapshotRecord = Record<string, unknown>;

const GAME = 'tarvex/Game';
const VOTE = 'tarvex/Vote';
const CHAT_MESSAGE = 'tarvex/GameChatMessage';
const GAME_REF = 'tarvex/GameRef';
const PROFILE_REF = 'tarvex/ProfileRef';
const PROFILE_TYPES = ['tarvex/Profile', 'tarvex/OwnProfile'] as const;
const NOTIFICATION = 'tarvex/Notification';

/*
 * Each saved node is read with a loose schema: the fields named are read as
 * their types, every other field (model fields the guards need not check)
 * passes as it was. A lenient field that gives undefined is removed
 * (`withoutUndefined`), so the model takes its default.
 */

/** A reference node of `type` to a usable id. */
const refTo = (type: string) => looseObject({ $modelType: literal(type), id: docId });

/** A reference that is dropped when it is not one of `type` to a usable id. */
const optionalRef = (type: string) => zCatch(optional(refTo(type)), undefined);

/** A time in milliseconds that may be absent or null (not set); anything else is read as not set. */
const optionalMillis = optional(zCatch(nullable(millis), null));

/** A saved vote: `createdAt` that is no finite number becomes 0. */
const savedVote = looseObject({
  $modelType: literal(VOTE),
  id: docId,
  over: boolean(),
  createdAt: zCatch(number(), 0),
  _voter: optionalRef(PROFILE_REF),
});

/** A saved chat message: a text (cut for display) and a readable time, or it is dropped. */
const savedChatMessage = looseObject({
  $modelType: literal(CHAT_MESSAGE),
  textRaw: pipe(string(), text(CHAT_TEXT_MAX_LENGTH)),
  createdAt: millis,
  _sender: optionalRef(PROFILE_REF),
});

/** A saved notification: a usable id and a readable time, or it is dropped. */
const savedNotification = looseObject({
  $modelType: literal(NOTIFICATION),
  id: docId,
  createdAt: millis,
  title: text(NOTIFICATION_TEXT_MAX_LENGTH),
  body: text(NOTIFICATION_TEXT_MAX_LENGTH),
  data: zCatch(optional(notificationLink), undefined),
  _actor: optionalRef(PROFILE_REF),
});

/** A saved game; `_votes` and `messages` are read entry by entry (see below). */
const savedGame = looseObject({
  $modelType: literal(GAME),
  id: docId,
  createdAt: millis,
  line: number(),
  description: text(DESCRIPTION_MAX_LENGTH),
  stopVotes: optionalMillis,
  end: optionalMillis,
  score: optional(zCatch(nullable(number()), null)),
  oversWon: zCatch(optional(boolean()), undefined),
  _manager: optionalRef(PROFILE_REF),
});

const optionalCount = optional(count);

/** A saved profile's own fields; its lists are read by the functions below. */
const savedProfile = looseObject({
  $modelType: zEnum(PROFILE_TYPES),
  id: docId,
  handle: optional(text(HANDLE_MAX_DISPLAY_LENGTH)),
  displayName: optional(text(DISPLAY_NAME_MAX_LENGTH)),
  email: zCatch(optional(string()), undefined),
  photoURL: optional(photoURL),
  countFollowers: optionalCount,
  countFollowing: optionalCount,
  countGamesCreated: optionalCount,
});

const savedStats = looseObject({
  gamesCreated: optionalCount,
  gamesVotedOn: optionalCount,
  wins: optionalCount,
  losses: optionalCount,
  undecideds: optionalCount,
  lastUpdated: optionalCount,
});

/** The node read by `schema` without the fields it dropped, or null when it cannot be one. */
function readNode(schema: ZodMiniType<SnapshotRecord>, node: unknown): SnapshotRecord | null {
  const read = parsedOrUndefined(schema, node);
  return read === undefined ? null : withoutUndefined(read);
}

/** The saved votes, keyed by their voter's id; a vote under another id than its own is dropped. */
function cleanVotes(votes: unknown): SnapshotRecord {
  const clean: SnapshotRecord = {};
  if (!isRecord(votes)) return clean;
  for (const [userId, vote] of Object.entries(votes)) {
    const next = readNode(savedVote, vote);
    if (next && next.id === userId) clean[userId] = next;
  }
  return clean;
}

function cleanMessages(messages: unknown): SnapshotRecord[] {
  if (!Array.isArray(messages)) return [];
  const clean: SnapshotRecord[] = [];
  for (const message of messages as unknown[]) {
    const next = readNode(savedChatMessage, message);
    if (next) clean.push(next);
  }
  return clean;
}

/** A game node as a game the screens can draw, or null when it cannot be one. */
export function cleanGameSnapshot(id: string, game: unknown): SnapshotRecord | null {
  const next = readNode(savedGame, game);
  if (!next || next.id !== id || !isRecord(game)) return null;
  next._votes = cleanVotes(game._votes);
  next.messages = cleanMessages(game.messages);
  return next;
}

/** A reference node of `type` to a usable id, or undefined. */
function ref(node: unknown, type: string): SnapshotRecord | undefined {
  return parsedOrUndefined(refTo(type), node);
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
  return {
    ...list,
    _result: result.flatMap((entry: unknown) => readNode(savedNotification, entry) ?? []),
  };
}

/** A profile node with its fields read as their types, or null when it cannot be one. */
export function cleanProfileSnapshot(
  id: string,
  profile: unknown,
  keepGame: (id: string) => boolean,
): SnapshotRecord | null {
  const next = readNode(savedProfile, profile);
  if (!next || next.id !== id) return null;
  const anyone = () => true;
  if ('followers' in next) next.followers = cleanRefList(next.followers, PROFILE_REF, anyone);
  if ('following' in next) next.following = cleanRefList(next.following, PROFILE_REF, anyone);
  if ('gamesCreated' in next)
    next.gamesCreated = cleanRefList(next.gamesCreated, GAME_REF, keepGame);
  if ('stats' in next) next.stats = readNode(savedStats, next.stats) ?? next.stats;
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
    const games: SnapshotRecord = {};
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
      const profiles: SnapshotRecord = {};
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
