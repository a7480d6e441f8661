/**
 * The user actions the cost benchmark counts, taken through the app's own
 * root store and data service as its screens take them (the same store
 * calls, in the same order, as the screens' effects make):
 *
 * - `firstStart`: the first launch on a new device: a new root store, the
 *   sign-in, then the home screen: its feed tab's first page and the own
 *   statistics of its header;
 * - `start`: a returning user's launch: the root store restored from the
 *   device (saved by that first session), the account reported, then the
 *   home screen as above;
 * - `nextPage`: the feed scrolled to its end: the next page, which the
 *   screen then follows live as it does every page it shows;
 * - `openGame`: the game screen of the big game: the game, the live first
 *   page of each side's voters, the own vote, and the chat's newest page
 *   (with the voters' and writers' profiles they bring);
 * - `vote`: a vote on that game, from the screen;
 * - `profile`: the profile screen of a user with 1,000 followers (profile,
 *   statistics, follow state, games) and then its follower list.
 *
 * Each is counted until the app has come to rest: the read counter sees no
 * read, write or first delivery under way, and the backend's own settling
 * (the local backend's deliveries and writers) is done. Each step also
 * checks that the app shows what the world holds, or its count means nothing.
 */
import { when } from 'mobx';
import { disposeRootStore, createRootStore } from '../src/stores/createRootStore';
import { persistedText, STORE_NAME } from '../src/stores/persistence';
import type { StoreExtended } from '../src/stores/Store';
import type { GameListBase } from '../src/stores/games/GameListBase';
import { followPagesLive, type Game } from '../src/stores/games';
import type { ProfileBase } from '../src/stores/people/ProfileBase';
import { CHAT_PAGE, DataService, PEOPLE_PAGE, VOTERS_PAGE } from '../src/backend/DataService';
import { ServerClock } from '../src/backend/serverClock';
import type { CountingDatabase, SpanCounts } from '../src/backend/countingDatabase';
import type { AuthClient } from '../src/backend/port';
import { googleCredentials, type GoogleClaims } from '../src/testing/fixtures';
import { MemoryStorage } from '../src/testing/memoryStorage';
import { createRecordingReporting } from '../src/testing/recordingReporting';
import { TEST_APP_VERSION } from '../src/testing/testStore';

export const ACTIONS = ['firstStart', 'start', 'nextPage', 'openGame', 'vote', 'profile'] as const;
export type Action = (typeof ACTIONS)[number];

export interface ActionRun {
  /** A read counter over a fresh client of the database, one per app session. */
  openDatabase(): Promise<CountingDatabase>;
  /** Closes the database client of a session (the app's process ends). */
  closeDatabase(counter: CountingDatabase): Promise<void>;
  auth: AuthClient;
  /** The backend's own settling beside the counter's, run after each action. */
  settle(): Promise<void>;
  user: { claims: GoogleClaims; uid: string; votes: number };
  bigGame: { id: string; voters: number; messages: number };
  star: { id: string; followers: number };
}

/** The counts of each action, by action. */
export type ActionCounts = Record<Action, SpanCounts>;

const WAIT_MS = 60_000;

function check(holds: boolean, what: string): void {
  if (!holds) throw new Error(`the app does not show what the world holds: ${what}`);
}

async function openStore(counter: CountingDatabase, auth: AuthClient, storage: MemoryStorage) {
  const service = new DataService(
    { db: counter.db, auth },
    // As the app does: it learns the server's clock from its own writes.
    { serverClock: new ServerClock() },
  );
  const reporting = createRecordingReporting();
  return createRootStore({
    service,
    analytics: reporting.analytics,
    errorReporting: reporting.errorReporting,
    storage,
    version: TEST_APP_VERSION,
  });
}

/** The feed list the home screen shows for the tab chosen now. */
const homeList = (store: StoreExtended): GameListBase =>
  store.gameStore.followingFeed.tab === 'following'
    ? store.gameStore.followingFeed.games
    : store.gameStore.paginableGames;

/**
 * The home screen's first show: the statistics header asks for the own
 * figures, the list of the tab shown for its first page; a tab that changes
 * once the own profile has arrived gets its first page too, as the screen
 * refreshes each list once when its tab first shows.
 */
async function showHome(store: StoreExtended, idle: () => Promise<void>): Promise<GameListBase> {
  const own = store.profileStore.profile;
  if (!own) throw new Error('the home screen shows only once somebody is signed in');
  const refreshed = new Set<GameListBase>();
  for (;;) {
    const list = homeList(store);
    if (refreshed.has(list)) return list;
    refreshed.add(list);
    const loads: Promise<unknown>[] = [list.load(true)];
    if (refreshed.size === 1) loads.push(own.stats.download());
    await Promise.all(loads);
    await idle();
  }
}

/**
 * The home screen's live pages (its focus effect), from its first show:
 * started before its first page is asked for, as the screen's effects run.
 */
function followHome(store: StoreExtended): () => void {
  return followPagesLive(homeList(store));
}

/**
 * The game screen's first show (GameSingle): the game fetched again (or for
 * the first time), its live chat and votes. Gives the function that closes
 * it and the chat's failures, which the screen would tell the user of.
 */
async function openGameScreen(
  store: StoreExtended,
  id: string,
): Promise<{ close: () => void; chatFailures: unknown[] }> {
  const { gameStore } = store;
  const stops: (() => void)[] = [];
  const chatFailures: unknown[] = [];
  const firstShow = (game: Game) => {
    stops.push(game.subscribeToChat((error: unknown) => chatFailures.push(error)));
    stops.push(game.subscribeToChanges());
  };
  const held = gameStore.heldGame(id);
  const loaded = gameStore.loadGame(id);
  if (held) firstShow(held);
  check((await loaded) !== undefined, `game ${id} exists`);
  if (!held) firstShow(gameStore.heldGame(id)!);
  return { close: () => stops.forEach((stop) => stop()), chatFailures };
}

/** The profile screen (useShownProfile, StatsHeader, FollowButton, its games), then its follower list. */
async function showProfileAndFollowers(
  store: StoreExtended,
  id: string,
  idle: () => Promise<void>,
): Promise<ProfileBase> {
  const { profileStore } = store;
  const held = profileStore.getProfile(id);
  if (held) await held.download();
  else await profileStore.loadProfile(id);
  const profile = profileStore.getProfile(id);
  if (!profile) throw new Error(`profile ${id} did not load`);
  await Promise.all([
    profile.stats.download(),
    profile.loadFollowState(),
    profile.gamesCreated.load(true),
  ]);
  await idle();
  await profile.followers.load(true);
  return profile;
}

/** Runs the actions for one user and gives what each cost. */
export async function runActions(run: ActionRun): Promise<ActionCounts> {
  const { user, bigGame, star } = run;

  // The first session on this device: signed in, the home screen shown, the state saved.
  const earlier = await run.openDatabase();
  const idleEarlier = async () => {
    await earlier.whenIdle({ timeoutMs: WAIT_MS });
    await run.settle();
    await earlier.whenIdle({ timeoutMs: WAIT_MS });
  };
  earlier.begin('firstStart');
  const first = await openStore(earlier, run.auth, new MemoryStorage());
  await first.profileStore.loginWithGoogleCreds(googleCredentials(user.claims));
  await when(() => first.profileStore.connected, { timeout: WAIT_MS });
  const stopFirstLive = followHome(first);
  const firstList = await showHome(first, idleEarlier);
  await idleEarlier();
  check(first.profileStore.profile?.stats.gamesVotedOn === user.votes, 'the own statistics');
  check(firstList.list.length === 10, `a first page of 10 games, not ${firstList.list.length}`);
  const firstStart = earlier.counts('firstStart');
  earlier.begin('ending the first session');
  stopFirstLive();
  const saved = persistedText(first);
  if (saved === null) throw new Error('the first session saved no state');
  disposeRootStore(first);
  await idleEarlier();
  await run.closeDatabase(earlier);

  // This session: every action counted.
  const counter = await run.openDatabase();
  const idle = async () => {
    await counter.whenIdle({ timeoutMs: WAIT_MS });
    await run.settle();
    await counter.whenIdle({ timeoutMs: WAIT_MS });
  };

  counter.begin('start');
  const store = await openStore(counter, run.auth, new MemoryStorage({ [STORE_NAME]: saved }));
  await when(() => store.profileStore.connected, { timeout: WAIT_MS });
  const stopLive = followHome(store);
  const list = await showHome(store, idle);
  await idle();
  const own = store.profileStore.profile!;
  check(own.id === user.uid, 'the signed-in user');
  check(own.stats.gamesVotedOn === user.votes, `${user.votes} votes in the own statistics`);
  check(list.list.length === 10, `a first page of 10 games, not ${list.list.length}`);

  counter.begin('nextPage');
  await list.load(false);
  await idle();
  check(list.list.length === 20, `two pages of 10 games, not ${list.list.length}`);

  counter.begin('openGame');
  // The game screen covers the home screen, whose pages stop following live.
  stopLive();
  const gameScreen = await openGameScreen(store, bigGame.id);
  await idle();
  check(
    gameScreen.chatFailures.length === 0,
    `a chat that loads: ${gameScreen.chatFailures.join('; ')}`,
  );
  const game = store.gameStore.heldGame(bigGame.id)!;
  // The counts the writer keeps, the first page of each side's voters, the newest page of the chat.
  const counts = game.voteCounts;
  check(
    counts !== undefined && counts.over + counts.under === bigGame.voters,
    `${bigGame.voters} votes counted, not ${counts ? counts.over + counts.under : 'none'}`,
  );
  for (const [side, shown, count] of [
    ['over', game.overs, counts?.over ?? 0],
    ['under', game.unders, counts?.under ?? 0],
  ] as const) {
    const page = Math.min(VOTERS_PAGE, count);
    check(
      shown.length === page && shown.every((vote) => vote.voter?.handle !== undefined),
      `the first ${page} ${side} voters with their names, not ${shown.length}`,
    );
  }
  const chatPage = Math.min(CHAT_PAGE, bigGame.messages);
  check(
    game.messages.length === chatPage && game.messages.every((m) => m.sender !== undefined),
    `the newest ${chatPage} messages with their writers, not ${game.messages.length}`,
  );
  check(
    game.hasOlderMessages === bigGame.messages > CHAT_PAGE,
    'older messages to read as the chat scrolls up',
  );

  counter.begin('vote');
  await game.vote(true);
  await idle();
  check(game.userVote?.over === true, 'the own vote, over');
  check(game.isUserVotePending === false, 'the own vote stored');

  counter.begin('closing the game');
  gameScreen.close();
  await idle();

  counter.begin('profile');
  const profile = await showProfileAndFollowers(store, star.id, idle);
  await idle();
  const firstPage = Math.min(PEOPLE_PAGE, star.followers);
  check(
    profile.followers.list.length === firstPage &&
      profile.followers.list.every((follower) => follower.handle !== undefined),
    `the first ${firstPage} followers with their handles, not ${profile.followers.list.length}`,
  );

  // Signed out, so that the next run's first session starts on a device nobody is signed in on.
  counter.begin('signing out');
  await store.profileStore.logout();
  await when(() => !store.profileStore.connected, { timeout: WAIT_MS });
  disposeRootStore(store);
  await idle();
  await run.closeDatabase(counter);
  return Object.fromEntries(
    ACTIONS.map((action) => [
      action,
      action === 'firstStart' ? firstStart : counter.counts(action),
    ]),
  ) as ActionCounts;
}
