/**
 * The one object through which the app talks to the backend. Each operation
 * is one read, one live query or one or two writes on the document layout;
 * it keeps no cache and catches nothing, so every failure reaches the caller.
 * Ids that become path segments are checked first (`assertDocId`), so an id
 * from a link or a route can only ever name the document it says.
 */
import { info, warn } from '../logging/logger';
import {
  afterChatRate,
  type ChatRate,
  chatRateWrite,
  chatSenderPath,
  laterChatRate,
  nextChatRate,
  readChatRate,
} from './chatRate';
import { BackendError, CHAT_TOO_FAST } from './errors';
import { logFailure } from './failures';
import {
  type ChatMessageRecord,
  convertChatMessage,
  convertGame,
  convertGames,
  convertNotification,
  convertPeopleEntry,
  convertProfile,
  convertProfileFields,
  convertResultRecord,
  convertVote,
  DISPLAY_NAME_MAX_LENGTH,
  PHOTO_URL_MAX_LENGTH,
  type GameRecord,
  type NotificationRecord,
  type PeopleEntryRecord,
  type ProfileRecord,
  type ResultRecord,
  type StatsRecord,
  type VoteRecord,
  convertStatsRecord,
} from './converters';
import { convertFeedEntry, type FeedEntryRecord } from './feedEntry';
import { normaliseHandle } from './handles';
import { assertDocId, isDocId, isPlainId } from './ids';
import { sideForScore } from './outcome';
import type {
  Account,
  AuthClient,
  Backend,
  ConnectionState,
  Database,
  DocumentData,
  DocumentSnapshot,
  LiveDelivery,
  Query,
} from './port';
import { DOCUMENT_ID, IN_LIMIT } from './port';
import { ClockSampler } from './clockSampler';
import { gamesRecordPath } from './reactions/results';
import { SharedDocs } from './sharedDocs';
import type { ServerClock } from './serverClock';
import { serverTime } from './serverTime';
import { type TimeCursor, timeCursorQuery } from './timeCursor';

/** One vote of a live delivery, and whether it holds a write of this client not stored yet. */
export interface LiveVote {
  vote: VoteRecord;
  pending: boolean;
}

/**
 * One delivery of a live game query: the readable games, and the ids of
 * every game of the query that exists (an unreadable one included).
 */
export interface LiveGames {
  games: GameRecord[];
  present: string[];
  /** From the device's cache, the server not heard yet (see LiveDelivery). */
  fromCache?: boolean;
}

/** Some entries of a list, and whether the database holds more after them. */
export interface Page<T> {
  items: T[];
  more: boolean;
}

/** Ends a subscription: no delivery follows once it is called. Calling it again does nothing. */
export type Cancel = () => void;

/**
 * Where a read through a live query hands the query over: `opened` gets its
 * cancel function, its first delivery and the records read of it; `later`
 * every delivery after that; `error` a failure after the first delivery.
 */
export interface LiveRead {
  opened: (cancel: Cancel, first: LiveGames, records: GameRecord[]) => void;
  later: (delivery: LiveGames) => void;
  error?: (e: unknown) => void;
}

/** One delivery of a live query of games, as `LiveGames`. */
function liveGamesOf(
  docs: DocumentSnapshot[],
  delivery: LiveDelivery | undefined,
  now: number,
): LiveGames {
  const present = docs.filter((doc) => doc.exists).map((doc) => doc.id);
  const live: LiveGames = { games: convertGames(docs, now), present };
  if (delivery?.fromCache) live.fromCache = true;
  return live;
}

/** Reads the games of a page of ids, in their order; `context` names the page in log lines. */
export type GamesReader = (ids: readonly string[], context: object) => Promise<GameRecord[]>;

/**
 * The records among `records` in the order of `ids`: a game that is gone or
 * unreadable is left out with a log line (an unreadable one also has its
 * converter's warning). `context` names the list in those lines.
 */
function inOrderOf(ids: readonly string[], records: GameRecord[], context: object): GameRecord[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  const ordered: GameRecord[] = [];
  for (const id of ids) {
    const record = byId.get(id);
    if (record) ordered.push(record);
    else info('feed entry skipped: its game is gone or unreadable', { ...context, gameId: id });
  }
  return ordered;
}

/** Where a live query's failure goes when its caller names no place of its own. */
const warnFailure =
  (what: string, ...context: unknown[]) =>
  (e: unknown) =>
    logFailure(what, ...context, e);

/** The result as `resolveGame` stores it. */
export interface StoredResult {
  score: number | null;
  oversWon: boolean;
}

/** What Google Sign-In hands over. */
export interface GoogleSignInResult {
  idToken: string;
  accessToken?: string;
}

export interface ProfileFields {
  id: string;
  displayName: string;
  email: string;
  photoURL: string;
  handle: string;
}

/** The signer's own profile with the e-mail of their private record, as `getUserByEmail` gives it. */
export type OwnUserRecord = ProfileRecord & { email: string };

export interface UserIdRecord {
  id: string;
}

export type { StatsRecord };

export interface DataServiceOptions {
  /** The account `loginPassword` signs in with; it comes from the settings. */
  testAccount?: { email: string; password: string };
  /**
   * Learns the server's clock from the app's own writes: after a write that
   * stores the server time has been acknowledged, the document is read back
   * (now and then, as a query of its own so that the server answers it) and
   * the stored `createdAt` timed against the write (see ClockSampler).
   * Without it the service learns nothing and the app runs on the device's
   * clock.
   */
  serverClock?: ServerClock;
}

export type PeopleListName = 'followers' | 'following';

const GAMES_PAGE = 10;
/** The voters of one side a game screen shows at first, and how many more each "Show more" brings. */
export const VOTERS_PAGE = 20;
/** The newest chat messages the live chat holds, and how many older ones each scroll up brings. */
export const CHAT_PAGE = 50;
const NOTIFICATIONS_PAGE = 20;
const HANDLES_PAGE = 20;
/** Entries of a follower or following list a page. */
export const PEOPLE_PAGE = 20;
const PUSH_TOKEN_PREFIX = 'ExponentPushToken[';

/** The user's private record, readable by its owner only: it holds the e-mail address. */
export const privateAccountPath = (userId: string) => `users/${userId}/private/account`;

/**
 * The user's clock record, readable by its owner only: a server time alone,
 * written to learn the server's clock when no other write has taught it.
 */
export const clockRecordPath = (userId: string) => `users/${userId}/private/clock`;

/** A display name as stored: text cut to 100 characters, never in the middle of a surrogate pair. */
export function storedDisplayName(name: unknown): string {
  if (typeof name !== 'string') return '';
  if (name.length <= DISPLAY_NAME_MAX_LENGTH) return name;
  const cut = name.slice(0, DISPLAY_NAME_MAX_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export const DISPLAY_NAME_EMPTY = 'Enter a name.';
export const DISPLAY_NAME_TOO_LONG = `A name has at most ${DISPLAY_NAME_MAX_LENGTH} characters.`;

/** A display name typed by the user: trimmed, then 1 to 100 characters, or the reason it cannot be one. */
export function checkDisplayName(
  text: string,
): { ok: true; name: string } | { ok: false; problem: string } {
  const name = text.trim();
  if (name === '') return { ok: false, problem: DISPLAY_NAME_EMPTY };
  if (name.length > DISPLAY_NAME_MAX_LENGTH) return { ok: false, problem: DISPLAY_NAME_TOO_LONG };
  return { ok: true, name };
}

/**
 * A picture address as stored: an `https:` address of at most 2048
 * characters, or '' for anything else (other schemes, data: addresses,
 * addresses too long for the rules).
 */
export function storedPhotoURL(url: unknown): string {
  if (typeof url !== 'string' || url.length > PHOTO_URL_MAX_LENGTH) return '';
  return /^https:\/\/\S+$/.test(url) ? url : '';
}

/** The public fields of a user document, as a profile write stores them. */
function publicProfile(fields: ProfileFields) {
  return {
    displayName: storedDisplayName(fields.displayName),
    photoURL: storedPhotoURL(fields.photoURL),
    handle: normaliseHandle(fields.handle),
  };
}

function hasCursor(cursor: number | null | undefined): cursor is number {
  return cursor !== undefined && cursor !== null;
}

/**
 * The bound just above every text that begins with `prefix`: its last
 * character raised by one code point. Null when that character has no
 * successor (U+10FFFF); the caller then filters by the prefix itself.
 */
export function prefixUpperBound(prefix: string): string | null {
  const chars = Array.from(prefix);
  const last = chars.pop();
  if (last === undefined) return null;
  let code = last.codePointAt(0)! + 1;
  if (code > 0x10ffff) return null;
  // Lone surrogates are not valid text for the database: skip over them.
  if (code >= 0xd800 && code <= 0xdfff) code = 0xe000;
  return chars.join('') + String.fromCodePoint(code);
}

/** The readable values of a read, in order; each unreadable document is left out (its converter warns). */
function readAll<T>(
  docs: readonly DocumentSnapshot[],
  convert: (doc: DocumentSnapshot) => T | null,
): T[] {
  const values: T[] = [];
  for (const doc of docs) {
    const value = convert(doc);
    if (value !== null) values.push(value);
  }
  return values;
}

/** The readable votes of a delivery, each marked when it holds a write of this client not stored yet. */
function readVotes(docs: readonly DocumentSnapshot[], receivedAt: number): LiveVote[] {
  const votes: LiveVote[] = [];
  for (const doc of docs) {
    const vote = convertVote(doc.data(), receivedAt);
    if (vote) votes.push({ vote, pending: doc.pending === true });
  }
  return votes;
}

/** One side's votes of a game, in vote order. */
function votersQuery(gameId: string, over: boolean): Query {
  return {
    path: 'votes',
    where: [
      ['gameId', '==', gameId],
      ['over', '==', over],
    ],
    orderBy: ['createdAt', 'asc'],
  };
}

/** The readable votes of one side's delivery; a document of the other side is no vote of it. */
function readSide(
  docs: readonly DocumentSnapshot[],
  over: boolean,
  receivedAt: number,
): VoteRecord[] {
  return readAll(docs, (doc) => {
    const vote = convertVote(doc.data(), receivedAt);
    return vote?.over === over ? vote : null;
  });
}

/** A game's chat, newest first. */
function chatQuery(gameId: string): Query {
  return { path: `games/${gameId}/chatMessages`, orderBy: ['createdAt', 'desc'] };
}

export class DataService {
  readonly db: Database;
  readonly auth: AuthClient;
  /** The server's clock as learnt from this service's writes; null when it learns none. */
  readonly serverClock: ServerClock | null;
  private readonly testAccount?: { email: string; password: string };
  /** Learns the server's clock from the writes that store a server time; null without a clock. */
  private readonly clockSampler: ClockSampler | null;
  /**
   * The own chat-rate record of each game whose chat is open with a sender,
   * kept live so that a message sent offline need not read it: `record` is
   * undefined until the first delivery; `views` counts the open chats.
   */
  private readonly chatRates = new Map<
    string,
    { record: ChatRate | null | undefined; views: number }
  >();
  /** The sign-in subscriptions still open, so that `unsubscribeToAuthChange` can end them. */
  private readonly authSubscriptions = new Set<Cancel>();
  /** Live single documents that more than one view follows (the own user document). */
  private readonly sharedDocs: SharedDocs;

  constructor(backend: Backend, options: DataServiceOptions = {}) {
    this.db = backend.db;
    this.auth = backend.auth;
    this.testAccount = options.testAccount;
    this.serverClock = options.serverClock ?? null;
    this.clockSampler = this.serverClock ? new ClockSampler(this.db, this.serverClock) : null;
    this.sharedDocs = new SharedDocs(this.db);
  }

  // The server's clock

  /** Sets a document whose `createdAt` is the server time, and learns the server's clock from it. */
  private async timedSet(path: string, write: () => Promise<void>): Promise<void> {
    if (!this.clockSampler) return write();
    return this.clockSampler.set(path, write);
  }

  /** Adds a document whose `createdAt` is the server time, learning the server's clock from it; gives its id. */
  private async timedAdd(collectionPath: string, data: DocumentData): Promise<string> {
    if (!this.clockSampler) return this.db.addDoc(collectionPath, data);
    return this.clockSampler.add(collectionPath, data);
  }

  /**
   * Makes sure the server's clock is known from this run before the user
   * picks a time that the server will judge: when no write of this run has
   * taught it yet (a returning user writes nothing at sign-in), writes the
   * user's clock record, a server time, and resolves once it has been read
   * back. Resolves at once when the clock is known or the service learns
   * none; fails when the write fails.
   */
  async learnServerClock(userId: string): Promise<void> {
    const sampler = this.clockSampler;
    if (!sampler) return;
    assertDocId(userId, 'user id');
    const path = clockRecordPath(userId);
    await sampler.ensureSample(path, () => this.db.setDoc(path, { createdAt: serverTime() }));
  }

  /** The server's time as this service knows it; the device's clock when it learns none. */
  now(): number {
    return this.serverClock?.now() ?? Date.now();
  }

  // Games

  /**
   * Live query of the games created strictly after `cursor`, newest first:
   * `callback` gets the readable games of every delivery (each unreadable
   * one is left out with a warning), `error` the query's failure, after
   * which nothing more is delivered. Gives the cancel function.
   */
  listenForNewGames(
    cursor: Date,
    callback: (games: GameRecord[]) => void,
    error: (e: unknown) => void = warnFailure('new-game query failed'),
  ): Cancel {
    return this.db.onSnapshot(
      { path: 'games', orderBy: ['createdAt', 'desc'], endBefore: cursor },
      (docs) => callback(convertGames(docs, this.now())),
      error,
    );
  }

  /**
   * The game's votes; one that cannot be read is left out with a warning. A
   * vote whose time the device has not heard back about yet is given `receivedAt`.
   */
  async loadVotesForGame(gameId: string, receivedAt: number = this.now()): Promise<VoteRecord[]> {
    const docs = await this.db.getDocs({ path: 'votes', where: [['gameId', '==', gameId]] });
    return readVotes(docs, receivedAt).map(({ vote }) => vote);
  }

  /**
   * The user's own votes on the games `gameIds`, under their game ids, read
   * by the votes' document ids ("<game id>-<user id>"), `IN_LIMIT` a query,
   * rather than every vote of every game. Such an id can be read two ways
   * when ids hold "-", so a document whose stored game or voter is not the
   * one asked for is left out, as is one that is no vote; a game id that is
   * no single path segment is left out. A time not known yet is `receivedAt`.
   */
  async loadOwnVotes(
    userId: string,
    gameIds: readonly string[],
    receivedAt: number = this.now(),
  ): Promise<Map<string, VoteRecord>> {
    assertDocId(userId, 'user id');
    const byVoteId = new Map<string, string>();
    for (const gameId of gameIds) {
      if (isDocId(gameId)) byVoteId.set(`${gameId}-${userId}`, gameId);
    }
    const ids = [...byVoteId.keys()];
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += IN_LIMIT) chunks.push(ids.slice(i, i + IN_LIMIT));
    const pages = await Promise.all(
      chunks.map((chunk) =>
        this.db.getDocs({ path: 'votes', where: [[DOCUMENT_ID, 'in', chunk]] }),
      ),
    );
    const votes = new Map<string, VoteRecord>();
    for (const doc of pages.flat()) {
      const gameId = byVoteId.get(doc.id);
      const data = doc.data();
      if (gameId === undefined || data?.gameId !== gameId || data.userId !== userId) {
        warn('skipping a vote read by its id', doc.id);
        continue;
      }
      const vote = convertVote(data, receivedAt);
      if (vote) votes.set(gameId, vote);
    }
    return votes;
  }

  /** The 10 newest games, or the 10 created before `cursor` (milliseconds). */
  async loadGames(cursor?: number | null): Promise<GameRecord[]> {
    return this.gamesPage({ path: 'games' }, cursor);
  }

  async loadGamesForUser(userId: string, cursor?: number | null): Promise<GameRecord[]> {
    return this.gamesPage({ path: 'games', where: [['managerId', '==', userId]] }, cursor);
  }

  private async gamesPage(base: Query, cursor: number | null | undefined): Promise<GameRecord[]> {
    // A document that is no usable game is left out (the converter says which),
    // and a page of which none is usable is passed over for the one after it.
    return this.firstReadablePage(
      { ...base, orderBy: ['createdAt', 'desc'], limit: GAMES_PAGE },
      cursor,
      async (docs) => convertGames(docs, this.now()),
    );
  }

  async getGameData(gameId: string): Promise<GameRecord | null> {
    assertDocId(gameId, 'game id');
    const doc = await this.db.getDoc(`games/${gameId}`);
    return doc.exists ? convertGame(doc, this.now()) : null;
  }

  /**
   * Live query of the game's votes; calls `callback` with all of them on
   * every delivery, so a vote that leaves the query (deleted, or a write of
   * this client that the server refused) is missing from the next one. A
   * vote that cannot be read is left out with a warning; one whose time is
   * not known yet is given `clock()` at its delivery. `error` gets the
   * query's failure, after which nothing more is delivered. Gives the
   * cancel function.
   */
  openGame(
    game: { id: string },
    callback: (votes: LiveVote[]) => void,
    clock: () => number = () => this.now(),
    error: (e: unknown) => void = warnFailure('vote query failed', game.id),
  ): Cancel {
    return this.db.onSnapshot(
      { path: 'votes', where: [['gameId', '==', game.id]] },
      (docs) => callback(readVotes(docs, clock())),
      error,
    );
  }

  /**
   * Live query of the first `VOTERS_PAGE` votes of one side of the game, in
   * vote order: `callback` gets the readable ones of every delivery (a vote
   * whose time is not known yet is given `clock()`) and whether it is a
   * whole page, so that more may lie after it; `error` the query's failure.
   * Gives the cancel function.
   */
  watchVoters(
    gameId: string,
    over: boolean,
    callback: (votes: VoteRecord[], wholePage: boolean) => void,
    clock: () => number = () => this.now(),
    error: (e: unknown) => void = warnFailure('voter query failed', gameId, over),
  ): Cancel {
    assertDocId(gameId, 'game id');
    return this.db.onSnapshot(
      { ...votersQuery(gameId, over), limit: VOTERS_PAGE },
      (docs) => callback(readSide(docs, over, clock()), docs.length >= VOTERS_PAGE),
      error,
    );
  }

  /**
   * The next `VOTERS_PAGE` votes of one side after `after` (see
   * timeCursor.ts: the page may repeat votes held at the cursor's time).
   */
  async loadVoters(
    gameId: string,
    over: boolean,
    after: TimeCursor,
    receivedAt: number = this.now(),
  ): Promise<Page<VoteRecord>> {
    assertDocId(gameId, 'game id');
    const cursor = timeCursorQuery(after, 'asc', VOTERS_PAGE);
    const docs = await this.db.getDocs({ ...votersQuery(gameId, over), ...cursor });
    return { items: readSide(docs, over, receivedAt), more: docs.length >= cursor.limit };
  }

  /**
   * Live view of the user's own vote on the game, one document: `next` gets
   * it (marked while it holds a write not stored yet) or null while there is
   * none or it is no vote of theirs on this game. Gives the cancel function.
   */
  watchOwnVote(
    gameId: string,
    userId: string,
    next: (vote: LiveVote | null) => void,
    clock: () => number = () => this.now(),
    error: (e: unknown) => void = warnFailure('own vote query failed', gameId, userId),
  ): Cancel {
    assertDocId(gameId, 'game id');
    assertDocId(userId, 'user id');
    return this.db.onDocSnapshot(
      `votes/${gameId}-${userId}`,
      (doc) => {
        const data = doc.exists ? doc.data() : undefined;
        if (data === undefined) return next(null);
        // An id made of two ids with "-" in them reads two ways: the stored pair decides.
        if (data.gameId !== gameId || data.userId !== userId) {
          warn('skipping a vote read by its id', doc.id);
          return next(null);
        }
        const vote = convertVote(data, clock());
        next(vote ? { vote, pending: doc.pending === true } : null);
      },
      error,
    );
  }

  /** Writes the user's one vote on the game, replacing an earlier one. */
  async vote(gameId: string, userId: string, over: boolean): Promise<void> {
    assertDocId(gameId, 'game id');
    assertDocId(userId, 'user id');
    const path = `votes/${gameId}-${userId}`;
    await this.timedSet(path, () =>
      this.db.setDoc(path, { createdAt: serverTime(), gameId, userId, over }),
    );
  }

  /** Adds a game, created at the server's time; gives its id. */
  saveNewGame(gameData: DocumentData): Promise<string> {
    return this.timedAdd('games', { ...gameData, createdAt: serverTime() });
  }

  /** Sets each field of `fields` in the game's document; other fields stay. */
  async updateGame(game: { id: string }, fields: object): Promise<void> {
    assertDocId(game.id, 'game id');
    await this.db.updateDoc(`games/${game.id}`, fields as DocumentData);
  }

  /** Records a share of the game; gives the new document's id. */
  async shareGame(gameId: string, sharerId: string, sharees: unknown): Promise<string> {
    assertDocId(gameId, 'game id');
    return this.db.addDoc(`games/${gameId}/shares`, { sharerId, sharees, createdAt: serverTime() });
  }

  /** Deletes the game document only; its votes, chat and shares stay. */
  async deleteGame(game: { id: string }): Promise<void> {
    assertDocId(game.id, 'game id');
    await this.db.deleteDoc(`games/${game.id}`);
  }

  /**
   * Stores the result, and nothing else: the score (0 included; null when
   * none was entered) and the winning side. With a score and the game's line
   * the side follows from them: the overs above the line, the unders below
   * it, and a score equal to the line is a push, stored with the side false;
   * a side given that the score contradicts is refused. Without a score the
   * side must be given. An infinite score is refused: no game ends with one.
   * Gives what was stored.
   */
  async resolveGame(
    game: { id: string; line?: number },
    oversWon: boolean | undefined,
    score?: number | null,
  ): Promise<StoredResult> {
    const hasScore = typeof score === 'number' && !Number.isNaN(score);
    if (hasScore && !Number.isFinite(score)) {
      throw new Error(`Resolving a game needs a finite score, not ${score}`);
    }
    const { line } = game;
    let side = oversWon;
    if (hasScore && typeof line === 'number' && Number.isFinite(line)) {
      side = sideForScore(score, line);
      if (typeof oversWon === 'boolean' && score !== line && oversWon !== side) {
        throw new Error(
          `A final score of ${score} on a line of ${line} means the ${side ? 'overs' : 'unders'} won`,
        );
      }
    }
    if (typeof side !== 'boolean') {
      throw new Error('Resolving a game needs the winning side (oversWon true or false)');
    }
    const result: StoredResult = { score: hasScore ? score : null, oversWon: side };
    await this.updateGame(game, { ...result });
    return result;
  }

  /**
   * The game's `CHAT_PAGE` newest chat messages, newest first; one that
   * cannot be read is left out with a warning. A message whose time is not
   * known yet is given `receivedAt`.
   */
  async loadGameChatMessages(
    gameId: string,
    receivedAt: number = this.now(),
  ): Promise<ChatMessageRecord[]> {
    assertDocId(gameId, 'game id');
    const docs = await this.db.getDocs({ ...chatQuery(gameId), limit: CHAT_PAGE });
    return readAll(docs, (doc) => convertChatMessage(doc, receivedAt));
  }

  /**
   * The `CHAT_PAGE` messages before `before`, newest first (see
   * timeCursor.ts: the page may repeat messages held at the cursor's time).
   * Not live: what is older than the live chat's newest messages is read
   * once, as the user scrolls to it.
   */
  async loadOlderChatMessages(
    gameId: string,
    before: TimeCursor,
    receivedAt: number = this.now(),
  ): Promise<Page<ChatMessageRecord>> {
    assertDocId(gameId, 'game id');
    const cursor = timeCursorQuery(before, 'desc', CHAT_PAGE);
    const docs = await this.db.getDocs({ ...chatQuery(gameId), ...cursor });
    return {
      items: readAll(docs, (doc) => convertChatMessage(doc, receivedAt)),
      more: docs.length >= cursor.limit,
    };
  }

  /**
   * Adds the message to the game's chat, sent at the server's time, with the
   * sender's rate record in the same write; gives the new document's id.
   * Past the rate (see chatRate.ts) nothing is written and it fails with
   * `CHAT_TOO_FAST`.
   */
  async sendGameChatMessage(gameId: string, message: DocumentData): Promise<string> {
    assertDocId(gameId, 'game id');
    const sender = message.sender;
    assertDocId(sender, 'sender id');
    const ratePath = chatSenderPath(gameId, sender);
    const view = this.chatRates.get(ratePath);
    const record =
      view !== undefined && view.record !== undefined
        ? view.record
        : readChatRate(await this.db.getDoc(ratePath));
    const now = this.now();
    const step = nextChatRate(record, now);
    if (step.kind === 'too-fast') {
      throw new BackendError(
        CHAT_TOO_FAST,
        `${sender} has sent too many messages in the chat of ${gameId}; again from ${new Date(step.retryAt).toISOString()}`,
      );
    }
    const collection = `games/${gameId}/chatMessages`;
    const id = this.db.newDocId(collection);
    const path = `${collection}/${id}`;
    const rate = chatRateWrite(step, id, serverTime());
    // Counted on before the write is stored, so that a send right after it counts this one.
    if (view !== undefined)
      view.record = laterChatRate(view.record ?? null, afterChatRate(record, step, now));
    await this.timedSet(path, () =>
      this.db.writeBatch([
        { path, data: { ...message, createdAt: serverTime() } },
        { path: ratePath, data: rate.data, merge: rate.merge },
      ]),
    );
    return id;
  }

  /**
   * Live query of the game's `CHAT_PAGE` newest messages: calls `callback`
   * with the readable ones of every delivery, newest first (a message that
   * cannot be read is left out with a warning; one whose time is not known
   * yet is given `clock()` at its delivery), and whether the delivery is a
   * whole page, so that older messages may lie beyond it. This client's own message shows
   * as soon as it is written, under the id its write gives. `error` gets the
   * query's failure, after which nothing more is delivered. With `senderId`
   * it also follows that sender's rate record, so that their sends (offline
   * too) know how many they wrote in the current minute. Gives the cancel
   * function.
   */
  openGameChat(
    gameId: string,
    callback: (messages: ChatMessageRecord[], wholePage: boolean) => void,
    clock: () => number = () => this.now(),
    error: (e: unknown) => void = warnFailure('chat query failed', gameId),
    senderId?: string,
  ): Cancel {
    assertDocId(gameId, 'game id');
    if (senderId !== undefined) assertDocId(senderId, 'sender id');
    const stopChat = this.db.onSnapshot(
      { ...chatQuery(gameId), limit: CHAT_PAGE },
      (docs) => {
        const receivedAt = clock();
        callback(
          readAll(docs, (doc) => convertChatMessage(doc, receivedAt)),
          docs.length >= CHAT_PAGE,
        );
      },
      error,
    );
    if (senderId === undefined) return stopChat;
    const stopRate = this.followChatRate(gameId, senderId);
    return () => {
      stopChat();
      stopRate();
    };
  }

  /** Keeps the sender's rate record of the game live (see `chatRates`); gives the function that stops it. */
  private followChatRate(gameId: string, senderId: string): Cancel {
    const path = chatSenderPath(gameId, senderId);
    const view = this.chatRates.get(path) ?? { record: undefined, views: 0 };
    view.views += 1;
    this.chatRates.set(path, view);
    const stop = this.db.onDocSnapshot(
      path,
      (doc) => {
        view.record = laterChatRate(view.record ?? null, readChatRate(doc));
      },
      // A send then reads the record itself.
      warnFailure('chat rate record query failed', path),
    );
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      view.views -= 1;
      if (view.views === 0 && this.chatRates.get(path) === view) this.chatRates.delete(path);
    };
  }

  /** Follows whether the backend can be reached; gives the function that stops it. */
  onConnectionChange(next: (state: ConnectionState) => void): () => void {
    return this.db.onConnectionChange(next);
  }

  // Sign-in

  /**
   * Follows the signed-in account: `onChange` gets it (or null) at the start
   * and at every change, `onError` the service's failures. Gives the cancel
   * function.
   */
  subscribeToAuthChanges(
    onChange: (account: Account | null) => void,
    onError: (e: unknown) => void,
  ): Cancel {
    const stop = this.auth.onAuthStateChanged(onChange, onError);
    let open = true;
    const cancel: Cancel = () => {
      if (!open) return;
      open = false;
      this.authSubscriptions.delete(cancel);
      stop();
    };
    this.authSubscriptions.add(cancel);
    return cancel;
  }

  /** Ends every sign-in subscription of this service that is still open. */
  unsubscribeToAuthChange(): void {
    for (const cancel of [...this.authSubscriptions]) cancel();
  }

  login(googleResult: GoogleSignInResult): Promise<unknown> {
    return this.auth.signInWithGoogle(googleResult.idToken, googleResult.accessToken);
  }

  async loginPassword(): Promise<unknown> {
    const account = this.testAccount;
    if (!account?.email || !account.password) {
      throw new Error('No test account is configured (testAccountEmail, testAccountPassword)');
    }
    return this.auth.signInWithPassword(account.email, account.password);
  }

  /** Signs out. Live queries end when their callers call their cancel functions. */
  async logout(): Promise<void> {
    await this.auth.signOut();
  }

  __DO_NOT_USE_SIGNUP_USERNAME_AND_PASSWORD(email: string, password: string): Promise<unknown> {
    return this.auth.createAccount(email, password);
  }

  __DO_NOT_USE_LOGIN_USERNAME_AND_PASSWORD(email: string, password: string): Promise<unknown> {
    return this.auth.signInWithPassword(email, password);
  }

  /** Deletes the user document and its private records, then the signed-in account. */
  async __DO_NOT_USE_DELETE_USER(userId: string): Promise<void> {
    assertDocId(userId, 'user id');
    await this.db.deleteDoc(`users/${userId}`);
    await this.db.deleteDoc(privateAccountPath(userId));
    await this.db.deleteDoc(clockRecordPath(userId));
    if (this.auth.currentAccount()) await this.auth.deleteCurrentAccount();
  }

  // Users and handles

  /**
   * Writes the user document whole, created at the server's time, and the
   * private record with the e-mail address. The handle is only proposed: the
   * backend's writer makes it unique and writes the final one back.
   */
  async createProfile(fields: ProfileFields): Promise<void> {
    assertDocId(fields.id, 'user id');
    const path = `users/${fields.id}`;
    await this.timedSet(path, () =>
      this.db.setDoc(path, { ...publicProfile(fields), createdAt: serverTime() }),
    );
    await this.db.setDoc(privateAccountPath(fields.id), { email: fields.email });
  }

  /** Merges the profile fields into the user document and the e-mail into the private record, creating them when missing. */
  async updateProfile(fields: ProfileFields): Promise<void> {
    assertDocId(fields.id, 'user id');
    await this.db.setDoc(`users/${fields.id}`, publicProfile(fields), { merge: true });
    await this.db.setDoc(privateAccountPath(fields.id), { email: fields.email }, { merge: true });
  }

  /**
   * Changes the user's display name to `name` trimmed, which must hold 1 to
   * 100 characters (`checkDisplayName` says why not, and nothing is written).
   * Gives the name as stored.
   */
  async setDisplayName(userId: string, name: string): Promise<string> {
    assertDocId(userId, 'user id');
    const checked = checkDisplayName(name);
    if (!checked.ok) throw new Error(checked.problem);
    await this.db.updateDoc(`users/${userId}`, { displayName: checked.name });
    return checked.name;
  }

  /**
   * Sets the handle, in its normalised form, unless another user has it
   * already ("that handle already exists!"). The backend's writer claims it.
   */
  async setUserHandle(profile: { id: string }, handle: string): Promise<void> {
    assertDocId(profile.id, 'user id');
    const wanted = normaliseHandle(handle);
    const taken = await this.db.getDocs({
      path: 'user-handles',
      where: [['handle', '==', wanted]],
    });
    if (taken.some((doc) => doc.id !== profile.id)) throw new Error('that handle already exists!');
    const path = `users/${profile.id}`;
    await this.timedSet(path, () =>
      this.db.updateDoc(path, { handle: wanted, createdAt: serverTime() }),
    );
  }

  /**
   * The users whose handle begins with `text` (any letter case), at most 20;
   * the first handles for an empty text. One or two letters search as a
   * prefix too: a person typing "al" looks for "alice", not for anyone.
   */
  async searchUserHandles(text: string): Promise<UserIdRecord[]> {
    if (text.length === 0) return this.getUserIdsWithHandles(HANDLES_PAGE);
    const lower = text.toLowerCase();
    const upper = prefixUpperBound(lower);
    const where: Query['where'] = [['handle', '>=', lower]];
    if (upper !== null) where.push(['handle', '<', upper]);
    const docs = await this.db.getDocs({
      path: 'user-handles',
      where,
      orderBy: ['handle', 'asc'],
      limit: HANDLES_PAGE,
    });
    const matching =
      upper !== null
        ? docs
        : docs.filter((doc) => String(doc.data()?.handle ?? '').startsWith(lower));
    return matching.map((doc) => ({ id: doc.id }));
  }

  async getUserIdsWithHandles(limit: number = HANDLES_PAGE): Promise<UserIdRecord[]> {
    const docs = await this.db.getDocs({
      path: 'user-handles',
      orderBy: ['handle', 'asc'],
      limit,
    });
    return docs.map((doc) => ({ id: doc.id }));
  }

  /**
   * The signed-in user's own user document, with the e-mail of their private
   * record and their id, when that e-mail is `email`; undefined otherwise.
   * Nobody else's record is ever read: e-mail addresses are private. A user
   * document without a private record (written before e-mail addresses
   * moved there) is the signer's own all the same: its private record is
   * written now, with `email`.
   */
  async getUserByEmail(email: string | null): Promise<OwnUserRecord | undefined> {
    const signer = this.auth.currentAccount()?.uid;
    if (!signer || typeof email !== 'string' || email === '') return undefined;
    assertDocId(signer, 'user id');
    const [user, account] = await Promise.all([
      this.db.getDoc(`users/${signer}`),
      this.db.getDoc(privateAccountPath(signer)),
    ]);
    if (!user.exists) return undefined;
    const own = (): OwnUserRecord => ({ ...convertProfileFields(user.data()), email, id: signer });
    if (!account.exists) {
      await this.db.setDoc(privateAccountPath(signer), { email });
      return own();
    }
    const stored: unknown = account.data()?.email;
    return stored === email ? own() : undefined;
  }

  /** The profile of the user document, each field read as its type; null when there is none. */
  async getUserData(userId: string): Promise<ProfileRecord | null> {
    assertDocId(userId, 'user id');
    const doc = await this.db.getDoc(`users/${userId}`);
    return doc.exists ? convertProfile(doc) : null;
  }

  /**
   * The profiles of the existing users among `ids`, by id, `IN_LIMIT` users a
   * query instead of one read per user; an id that is no single path
   * segment, a missing user and an unreadable document are left out.
   */
  async getUsersData(ids: readonly string[]): Promise<Map<string, ProfileRecord>> {
    // An id no user can have (not plain) is left out: Firestore refuses the
    // whole query over a reserved one such as "__x__".
    const wanted = [...new Set(ids.filter(isPlainId))];
    const chunks: string[][] = [];
    for (let i = 0; i < wanted.length; i += IN_LIMIT) chunks.push(wanted.slice(i, i + IN_LIMIT));
    const pages = await Promise.all(
      chunks.map((chunk) =>
        this.db.getDocs({ path: 'users', where: [[DOCUMENT_ID, 'in', chunk]] }),
      ),
    );
    const profiles = new Map<string, ProfileRecord>();
    for (const doc of pages.flat()) {
      const profile = convertProfile(doc);
      if (profile) profiles.set(doc.id, profile);
    }
    return profiles;
  }

  /**
   * Live view of the user document: `next` gets its profile at the start and
   * after every change, or null while there is none. Gives the cancel function.
   */
  watchUser(
    userId: string,
    next: (profile: ProfileRecord | null) => void,
    error: (e: unknown) => void,
  ): () => void {
    assertDocId(userId, 'user id');
    return this.sharedDocs.watch(
      `users/${userId}`,
      (doc) => next(doc.exists ? convertProfile(doc) : null),
      error,
    );
  }

  // Following

  /** The followed user's `followers` entry first; the follower's `following` entry only after it. */
  async followUser(followerId: string, followedId: string): Promise<void> {
    assertDocId(followerId, 'user id');
    assertDocId(followedId, 'user id');
    const path = `users/${followedId}/followers/${followerId}`;
    await this.timedSet(path, () => this.db.setDoc(path, { createdAt: serverTime() }));
    await this.db.setDoc(`users/${followerId}/following/${followedId}`, {
      createdAt: serverTime(),
    });
  }

  async unfollowUser(followerId: string, followedId: string): Promise<void> {
    assertDocId(followerId, 'user id');
    assertDocId(followedId, 'user id');
    await this.db.deleteDoc(`users/${followedId}/followers/${followerId}`);
    await this.db.deleteDoc(`users/${followerId}/following/${followedId}`);
  }

  /** Whether `followerId` follows `followedId`: one read of the follower's own `following` entry. */
  async isFollowing(followerId: string, followedId: string): Promise<boolean> {
    assertDocId(followerId, 'user id');
    assertDocId(followedId, 'user id');
    return (await this.db.getDoc(`users/${followerId}/following/${followedId}`)).exists;
  }

  loadFollowers(userId: string): Promise<PeopleEntryRecord[]> {
    return this.loadPeopleList(userId, 'followers');
  }

  loadFollowing(userId: string): Promise<PeopleEntryRecord[]> {
    return this.loadPeopleList(userId, 'following');
  }

  /** The whole list's entries, one per other user; an entry whose id is no user id is left out. */
  async loadPeopleList(userId: string, name: PeopleListName): Promise<PeopleEntryRecord[]> {
    assertDocId(userId, 'user id');
    if (name !== 'followers' && name !== 'following') {
      throw new Error(`Unknown people list "${String(name)}"`);
    }
    return readAll(await this.db.getDocs({ path: `users/${userId}/${name}` }), convertPeopleEntry);
  }

  /**
   * One page of the list's entries, `PEOPLE_PAGE` of them in the order of
   * their ids (the other user's id, which is unique, so that no entry is
   * passed over or listed twice between pages, as entries written in the
   * same instant could be with a time order): the first page, or the one
   * after the entry with id `after`. An entry whose id is no user id is
   * left out; a page of which none can be read is passed over for the one
   * after it, so that an empty answer always means the end of the list.
   */
  async loadPeoplePage(
    userId: string,
    name: PeopleListName,
    after?: string,
  ): Promise<PeopleEntryRecord[]> {
    assertDocId(userId, 'user id');
    if (name !== 'followers' && name !== 'following') {
      throw new Error(`Unknown people list "${String(name)}"`);
    }
    if (after !== undefined) assertDocId(after, 'user id');
    const base = {
      path: `users/${userId}/${name}`,
      orderBy: [DOCUMENT_ID, 'asc'] as [string, 'asc'],
      limit: PEOPLE_PAGE,
    };
    let cursor: string | undefined = after;
    for (;;) {
      const docs = await this.db.getDocs(
        cursor === undefined ? base : { ...base, startAfter: cursor },
      );
      const entries = readAll(docs, convertPeopleEntry);
      if (entries.length > 0 || docs.length < base.limit) return entries;
      cursor = docs[docs.length - 1].id;
    }
  }

  // Statistics, notifications, push tokens

  /**
   * A user's statistics from the two records the backend's writer keeps:
   * the user document's counts and `users/{uid}/stats/games` (see
   * reactions/results). Two reads, whatever the user's history.
   */
  async getStats(userId: string): Promise<StatsRecord> {
    assertDocId(userId, 'user id');
    const [user, record] = await Promise.all([
      this.db.getDoc(`users/${userId}`),
      this.db.getDoc(gamesRecordPath(userId)),
    ]);
    return convertStatsRecord(user, record);
  }

  /**
   * Live view of a user's statistics, from the same two records as
   * `getStats`: `next` gets them once both have been delivered, and after
   * every change of either. Gives the cancel function.
   */
  watchStats(
    userId: string,
    next: (stats: StatsRecord) => void,
    error: (e: unknown) => void,
  ): Cancel {
    assertDocId(userId, 'user id');
    let user: DocumentSnapshot | null = null;
    let record: DocumentSnapshot | null = null;
    const deliver = () => {
      if (user !== null && record !== null) next(convertStatsRecord(user, record));
    };
    const stops = [
      this.sharedDocs.watch(
        `users/${userId}`,
        (doc) => {
          user = doc;
          deliver();
        },
        error,
      ),
      this.sharedDocs.watch(
        gamesRecordPath(userId),
        (doc) => {
          record = doc;
          deliver();
        },
        error,
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /**
   * The user's wins, losses and pushes in one period: a month ("2024-05", UTC) or
   * all time ("all"), as the backend's writer keeps them when games are
   * resolved; none when the user has no record of the period. One read.
   */
  async getResultRecord(userId: string, period: string): Promise<ResultRecord> {
    assertDocId(userId, 'user id');
    assertDocId(period, 'result period');
    const doc = await this.db.getDoc(`users/${userId}/stats/${period}`);
    return convertResultRecord(doc, userId);
  }

  /**
   * The existing game documents among `ids`, `IN_LIMIT` games a query
   * instead of one read per game, in no particular order; an id that is no
   * single path segment is left out.
   */
  private async gameDocs(ids: readonly unknown[]): Promise<DocumentSnapshot[]> {
    const wanted = [...new Set(ids.filter(isDocId))];
    const chunks: string[][] = [];
    for (let i = 0; i < wanted.length; i += IN_LIMIT) chunks.push(wanted.slice(i, i + IN_LIMIT));
    const pages = await Promise.all(
      chunks.map((chunk) =>
        this.db.getDocs({ path: 'games', where: [[DOCUMENT_ID, 'in', chunk]] }),
      ),
    );
    return pages.flat();
  }

  /**
   * Live view of the games among `ids` (at most `IN_LIMIT`, each a plain
   * id), in one query: `next` gets, at the start and after every change,
   * the readable games and the ids of every game that exists, readable or
   * not, so that the caller can tell a deleted game from an unreadable one
   * (its converter warns). Gives the cancel function.
   */
  watchGames(
    ids: readonly string[],
    next: (delivery: LiveGames) => void,
    error: (e: unknown) => void = warnFailure('game query failed', { ids }),
  ): Cancel {
    if (ids.length > IN_LIMIT) {
      throw new Error(`A live game query names at most ${IN_LIMIT} games (got ${ids.length})`);
    }
    for (const id of ids) assertDocId(id, 'game id');
    return this.db.onSnapshot(
      { path: 'games', where: [[DOCUMENT_ID, 'in', [...ids]]] },
      (docs, delivery) => next(liveGamesOf(docs, delivery, this.now())),
      error,
    );
  }

  // The following feed

  /**
   * The readable games among `ids`, in the order of `ids`: a game that is
   * gone is left out with a log line, an unreadable one with its converter's
   * warning. `context` names the feed in those lines.
   */
  async loadGamesByIds(ids: readonly string[], context: object = {}): Promise<GameRecord[]> {
    return inOrderOf(ids, convertGames(await this.gameDocs(ids), this.now()), context);
  }

  /**
   * The readable games among `ids` (at most `IN_LIMIT`, each a plain id), in
   * the order of `ids`, read by one live query that stays open: its first
   * delivery from the server gives the records (left out as `loadGamesByIds`
   * leaves them out; what the device's cache delivers before may be part of
   * the page only and is passed over), and `opened` gets the query's cancel
   * function, that delivery and the records before they are given, so that
   * the caller can keep following the games with the read it paid for;
   * `later` gets every delivery after it. When no game can be shown the
   * query is ended at once. A failure before the first delivery rejects; one
   * after it goes to `error`. No ids ask nothing.
   */
  readGamesLive(ids: readonly string[], context: object, live: LiveRead): Promise<GameRecord[]> {
    // A page of no entries (the end of the feed) asks nothing.
    if (ids.length === 0) return Promise.resolve([]);
    return this.readLive(
      (next, error) => this.watchGames(ids, next, error),
      (delivery) => inOrderOf(ids, delivery.games, context),
      live,
      { ids },
    );
  }

  /**
   * The 10 games created before `cursor` (milliseconds), as `loadGames`
   * gives them, read by a live query of that page that stays open, handed
   * over as `readGamesLive` hands its query over; a page of which no game
   * can be shown is passed over for the one after it, its query ended. Its
   * later deliveries are the 10 games created before `cursor`: no game comes
   * into them but in place of one deleted, since a game's `createdAt` is the
   * server's time of its creation and never changes.
   */
  async loadGamesLive(cursor: number, live: LiveRead): Promise<GameRecord[]> {
    const base: Query = { path: 'games', orderBy: ['createdAt', 'desc'], limit: GAMES_PAGE };
    let after: unknown = new Date(cursor);
    for (;;) {
      const query: Query = { ...base, startAfter: after };
      let latest: DocumentSnapshot[] = [];
      let read: DocumentSnapshot[] = [];
      const records = await this.readLive(
        (next, error) =>
          this.db.onSnapshot(
            query,
            (docs, delivery) => {
              latest = docs;
              next(liveGamesOf(docs, delivery, this.now()));
            },
            error,
          ),
        (delivery) => {
          read = latest;
          return delivery.games;
        },
        live,
        { startAfter: after },
      );
      if (records.length > 0 || read.length < GAMES_PAGE) return records;
      // The next page starts after the last document read, as the database ordered it.
      after = read[read.length - 1].data()?.createdAt;
      if (after === undefined) return records;
    }
  }

  /**
   * One live query of games (`subscribe` starts it): resolves at its first
   * delivery from the server with the records `pick` takes of it; `live`
   * gets the query (`opened`) and its later deliveries, unless no record was
   * taken, when the query is ended at once. What the device's cache delivers
   * before may be part of the answer only and is passed over. A failure
   * before the first delivery rejects; one after it goes to `live.error`.
   */
  private readLive(
    subscribe: (next: (delivery: LiveGames) => void, error: (e: unknown) => void) => Cancel,
    pick: (delivery: LiveGames) => GameRecord[],
    live: LiveRead,
    context: object,
  ): Promise<GameRecord[]> {
    const failed = live.error ?? warnFailure('game query failed', context);
    return new Promise((resolve, reject) => {
      let first = true;
      let cancel: Cancel | null = null;
      let ended = false;
      const end = () => {
        ended = true;
        cancel?.();
      };
      cancel = subscribe(
        (delivery) => {
          if (!first) {
            live.later(delivery);
            return;
          }
          // What the cache holds may be part of the page only: the read is the server's answer.
          if (delivery.fromCache) return;
          first = false;
          const records = pick(delivery);
          if (records.length === 0) end();
          else live.opened(end, delivery, records);
          resolve(records);
        },
        (error) => {
          if (first) {
            first = false;
            end();
            reject(error);
          } else failed(error);
        },
      );
      if (ended) cancel();
    });
  }

  /**
   * The games of the user's following feed (the people they follow and their
   * own), newest first: those of the 10 newest entries, or of the 10 created
   * before `cursor` (milliseconds). Entries whose games are gone are left
   * out; a page of which no game can be shown is passed over for the one
   * after it, so that an empty answer always means the end of the feed.
   */
  async loadFollowingGames(
    userId: string,
    cursor?: number | null,
    readGames: GamesReader = (ids, context) => this.loadGamesByIds(ids, context),
  ): Promise<GameRecord[]> {
    assertDocId(userId, 'user id');
    return this.firstReadablePage(
      { path: `users/${userId}/feed`, orderBy: ['createdAt', 'desc'], limit: GAMES_PAGE },
      cursor,
      (docs) =>
        readGames(
          readAll(docs, (doc) => convertFeedEntry(doc, this.now())).map((entry) => entry.id),
          { feed: userId },
        ),
    );
  }

  /**
   * Live view of the `limit` newest entries of the user's following feed,
   * newest first: `next` gets the readable ones at the start and after every
   * change (each unreadable one is left out with a warning). Gives the
   * cancel function.
   */
  watchFollowingFeed(
    userId: string,
    limit: number,
    next: (entries: FeedEntryRecord[]) => void,
    error: (e: unknown) => void = warnFailure('following feed query failed', { userId }),
  ): Cancel {
    assertDocId(userId, 'user id');
    return this.db.onSnapshot(
      { path: `users/${userId}/feed`, orderBy: ['createdAt', 'desc'], limit },
      (docs) => next(readAll(docs, (doc) => convertFeedEntry(doc, this.now()))),
      error,
    );
  }

  /**
   * The user's readable notifications among the 20 newest, or among the 20
   * created before `cursor` (milliseconds); each unreadable one is left out
   * with a warning. A page of which none can be read is passed over for the
   * one after it, so that an empty answer always means the end of the list.
   */
  async loadNotifications(userId: string, cursor?: number | null): Promise<NotificationRecord[]> {
    assertDocId(userId, 'user id');
    return this.firstReadablePage(
      {
        path: `users/${userId}/notifications`,
        orderBy: ['createdAt', 'desc'],
        limit: NOTIFICATIONS_PAGE,
      },
      cursor,
      async (docs) => readAll(docs, convertNotification),
    );
  }

  /**
   * The values `read` makes of the first page of `base` (ordered by
   * `createdAt`, from after `cursor` in milliseconds) that gives any: a page
   * of which none can be read is passed over for the one after it, so that
   * an empty answer always means the end of the list.
   */
  private async firstReadablePage<T>(
    base: Query & { limit: number },
    cursor: number | null | undefined,
    read: (docs: DocumentSnapshot[]) => Promise<T[]>,
  ): Promise<T[]> {
    let after: unknown = hasCursor(cursor) ? new Date(cursor) : undefined;
    for (;;) {
      const docs = await this.db.getDocs(
        after === undefined ? base : { ...base, startAfter: after },
      );
      const values = await read(docs);
      if (values.length > 0 || docs.length < base.limit) return values;
      // The next page starts after the last document read, as the database ordered it.
      after = docs[docs.length - 1].data()?.createdAt;
      if (after === undefined) return values;
    }
  }

  /**
   * Live view of the user's `limit` newest notifications, newest first, of
   * those after `after` (milliseconds; all with none or 0): `next` gets the
   * readable ones at the start and after every change (each unreadable one
   * is left out with a warning). Gives the cancel function.
   */
  watchNewestNotifications(
    userId: string,
    limit: number,
    next: (notifications: NotificationRecord[]) => void,
    error: (e: unknown) => void,
    after?: number,
  ): () => void {
    assertDocId(userId, 'user id');
    const query: Query = {
      path: `users/${userId}/notifications`,
      orderBy: ['createdAt', 'desc'],
      limit,
    };
    // Newest first, so the results end just before the time they must come after.
    if (hasCursor(after) && after > 0) query.endBefore = new Date(after);
    return this.db.onSnapshot(query, (docs) => next(readAll(docs, convertNotification)), error);
  }

  /** Stores the device's push token without its wrapper, once per token value. */
  async storePushNotificationToken(userId: string, token: string): Promise<void> {
    assertDocId(userId, 'user id');
    const bare = token.replace(PUSH_TOKEN_PREFIX, '').replace(']', '');
    const path = `users/${userId}/pushTokens`;
    const existing = await this.db.getDocs({ path, where: [['token', '==', bare]] });
    if (existing.length === 0) await this.timedAdd(path, { token: bare, createdAt: serverTime() });
  }

  /**
   * Removes the device's push token (given wrapped, as the device has it)
   * from the user's tokens, so that this device gets no more of their pushes.
   */
  async removePushNotificationToken(userId: string, token: string): Promise<void> {
    assertDocId(userId, 'user id');
    const bare = token.replace(PUSH_TOKEN_PREFIX, '').replace(']', '');
    const path = `users/${userId}/pushTokens`;
    const existing = await this.db.getDocs({ path, where: [['token', '==', bare]] });
    for (const doc of existing) await this.db.deleteDoc(`${path}/${doc.id}`);
  }
}
