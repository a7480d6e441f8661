/**
 * What the device keeps of the root store between runs: what a returning
 * user needs to see the main screens at once, within a fixed size, instead
 * of everything ever seen.
 *
 * Kept: the own profile (with the first entries of its follower, following
 * and notification lists), the first pages of the feed, the games those
 * pages list and the profiles they name (creators, the entries of the own
 * lists), and the game being composed. Of a kept game only the signed-in
 * user's own vote is kept, so a feed row shows its angle at once; other
 * people's votes and the chat load when the game is opened. Other people's
 * follower, following and created-game lists are not kept: their screens
 * load them.
 *
 * Everything here works on plain snapshot data (what `getSnapshot` gives, or
 * the parsed stored text), reads it as hostile, and never changes its input.
 */
import { isRecord } from '@/backend/converters';
import { idDictionary } from '@/backend/ids';
import { warn } from '@/logging/logger';

type SnapshotRecord = Record<string, unknown>;

/** Games of the feed kept: its first two pages. */
export const SNAPSHOT_FEED_GAMES = 20;
/** Entries kept of each of the own profile's follower, following and notification lists. */
export const SNAPSHOT_LIST_ENTRIES = 20;
/** The most characters of JSON text the saved snapshot may take. */
export const SNAPSHOT_MAX_CHARS = 300_000;

const GAME_REF = 'tarvex/GameRef';
const PROFILE_REF = 'tarvex/ProfileRef';

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The id of a reference node of `type`, or undefined. */
function refId(node: unknown, type: string): string | undefined {
  return isRecord(node) && node.$modelType === type && typeof node.id === 'string'
    ? node.id
    : undefined;
}

/** The member `key` of a record when it is a record itself. */
function recordAt(record: SnapshotRecord, key: string): SnapshotRecord | undefined {
  const value = hasOwn(record, key) ? record[key] : undefined;
  return isRecord(value) ? value : undefined;
}

/**
 * A list node (`_result`) cut to the entries `keep` accepts, at most `max`
 * of them. A list that lost entries loses its stored cursor too: its next
 * page would start after entries no longer held, so it starts over instead.
 */
function cutList(
  list: unknown,
  max: number,
  keep: (entry: unknown) => boolean = () => true,
): unknown {
  if (!isRecord(list)) return list;
  const result = Array.isArray(list._result) ? list._result : [];
  const kept: unknown[] = [];
  for (const entry of result) {
    if (kept.length >= max) break;
    if (keep(entry)) kept.push(entry);
  }
  if (kept.length === result.length || !hasOwn(list, '_cursor')) return { ...list, _result: kept };
  const { _cursor: _dropped, ...rest } = list;
  return { ...rest, _result: kept };
}

/** How much of the saved state a bounded snapshot keeps; smaller limits make a smaller text. */
export interface SnapshotLimits {
  feedGames: number;
  listEntries: number;
}

export const DEFAULT_LIMITS: SnapshotLimits = {
  feedGames: SNAPSHOT_FEED_GAMES,
  listEntries: SNAPSHOT_LIST_ENTRIES,
};

/** The signed-in user's id in a stored profile store, when it names one. */
function ownIdOf(profileStore: SnapshotRecord | undefined): string | undefined {
  return profileStore ? refId(profileStore._profile, PROFILE_REF) : undefined;
}

/**
 * The bounded form of a root snapshot: the parts a returning user needs, cut
 * to `limits`. A snapshot that is not an object is given back as it is (the
 * restore then refuses it).
 */
export function boundSnapshot(root: unknown, limits: SnapshotLimits = DEFAULT_LIMITS): unknown {
  if (!isRecord(root)) return root;
  const out: SnapshotRecord = { ...root };
  const profileStore = recordAt(root, 'profileStore');
  const gameStore = recordAt(root, 'gameStore');
  const ownId = ownIdOf(profileStore);

  const keptGames = new Set<string>();
  const keptProfiles = new Set<string>();
  if (ownId !== undefined) keptProfiles.add(ownId);

  if (gameStore) {
    const games = recordAt(gameStore, 'games') ?? {};
    // Keyed by game ids, which may be any name ("__proto__" too).
    const nextGames = idDictionary<unknown>();
    const feed = cutList(gameStore.paginableGames, limits.feedGames, (entry) => {
      const id = refId(entry, GAME_REF);
      if (id === undefined || keptGames.has(id) || !isRecord(games[id]) || !hasOwn(games, id)) {
        return false;
      }
      keptGames.add(id);
      return true;
    });
    for (const id of keptGames) {
      const game = games[id] as SnapshotRecord;
      const votes = isRecord(game._votes) ? game._votes : {};
      const ownVote = ownId !== undefined && hasOwn(votes, ownId) ? votes[ownId] : undefined;
      const keptVotes = idDictionary<unknown>();
      if (ownVote !== undefined && ownId !== undefined) keptVotes[ownId] = ownVote;
      nextGames[id] = {
        ...game,
        _votes: keptVotes,
        messages: [],
      };
      const managerId = refId(game._manager, PROFILE_REF);
      if (managerId !== undefined) keptProfiles.add(managerId);
    }
    out.gameStore = { ...gameStore, games: nextGames, paginableGames: feed };
    // The following feed is asked for afresh whenever its tab shows: none of its entries is kept.
    const following = recordAt(gameStore, 'followingFeed');
    if (following) {
      (out.gameStore as SnapshotRecord).followingFeed = {
        ...following,
        games: cutList(following.games, 0),
      };
    }
  }

  if (profileStore) {
    const profiles = recordAt(profileStore, 'profiles');
    const ownProfile = ownId !== undefined && profiles ? recordAt(profiles, ownId) : undefined;
    const nextProfiles = idDictionary<unknown>();
    const keptGame = (entry: unknown) => {
      const id = refId(entry, GAME_REF);
      return id !== undefined && keptGames.has(id);
    };
    if (ownProfile && ownId !== undefined) {
      const listedProfile = (entry: unknown) => {
        const id = refId(entry, PROFILE_REF);
        if (id === undefined) return false;
        keptProfiles.add(id);
        return true;
      };
      nextProfiles[ownId] = {
        ...ownProfile,
        followers: cutList(ownProfile.followers, limits.listEntries, listedProfile),
        following: cutList(ownProfile.following, limits.listEntries, listedProfile),
        notifications: cutList(ownProfile.notifications, limits.listEntries),
        gamesCreated: cutList(ownProfile.gamesCreated, limits.feedGames, keptGame),
      };
    }
    if (profiles) {
      for (const id of keptProfiles) {
        if (id === ownId) continue;
        const profile = recordAt(profiles, id);
        if (!profile) continue;
        nextProfiles[id] = {
          ...profile,
          followers: cutList(profile.followers, 0),
          following: cutList(profile.following, 0),
          gamesCreated: cutList(profile.gamesCreated, limits.feedGames, keptGame),
        };
      }
    }
    out.profileStore = profiles ? { ...profileStore, profiles: nextProfiles } : profileStore;
  }
  return out;
}

/** Ever smaller limits, tried in turn until the text fits; the last keeps the own profile alone. */
const FALLBACK_LIMITS: readonly SnapshotLimits[] = [
  DEFAULT_LIMITS,
  { feedGames: 10, listEntries: 10 },
  { feedGames: 0, listEntries: 0 },
];

/**
 * The JSON text to save for a root snapshot: its bounded form, with fewer
 * entries when that is still over `maxChars`. Null when even the own
 * profile alone is over it (nothing should then be saved); that is warned
 * about with the size.
 */
export function serializeSnapshot(
  root: unknown,
  maxChars: number = SNAPSHOT_MAX_CHARS,
): string | null {
  let chars = 0;
  for (const limits of FALLBACK_LIMITS) {
    const text = JSON.stringify(boundSnapshot(root, limits));
    if (text.length <= maxChars) return text;
    chars = text.length;
  }
  warn('the app state is too large to save', { chars, maxChars });
  return null;
}
