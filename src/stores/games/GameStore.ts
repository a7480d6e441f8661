import { observable, reaction, remove, when } from 'mobx';
import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import { isScore } from '@/backend/bounds';
import type { GameRecord, VoteRecord } from '@/backend/converters';
import type { LiveGames } from '@/backend/DataService';
import { outcomeOf } from '@/backend/outcome';
import { isPlainId } from '@/backend/ids';
import { debug, warn } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import { createProfileRef } from '../people/ProfileRef';
import { detachRefsTo, unreferencedIds } from '../detachRefs';
import { ownProfileId, profileStoreOf, requireRootStore, requireService } from '../reach';
import { registryEntry } from '../registryEntry';
import { TarvexBase } from '../TarvexBase';
import { FollowingFeed } from './FollowingFeed';
import { Game } from './Game';
import { GameList } from './GameList';
import { gameRef } from './GameRef';

/**
 * How long after a live query first shows a change of the signed-in user's
 * results the own statistics are asked for: the changes of one burst (a
 * creator resolving several games) make one query.
 */
export const OWN_FIGURES_DELAY_MS = 1500;

/** Whether the game counts in the user's figures: they created it or voted on it. */
function countsFor(game: Game, userId: string): boolean {
  return game._manager?.id === userId || game.userVote !== undefined;
}

/** The registry of every game the app knows, the main feed, and the new-game listener. */
@model('tarvex/GameStore')
export class GameStore extends ExtendedModel(TarvexBase, {
  /** The registry: one game per id. */
  games: prop<Record<string, Game>>(() => ({})),
  paginableGames: prop<GameList>(() => new GameList({})),
  /** The feed screen's Following tab: the games of the people the user follows, and their own. */
  followingFeed: prop<FollowingFeed>(() => new FollowingFeed({})),
}) {
  /** The main list is loading a further page (not a refresh): the feed shows its tail spinner. */
  get isLoadingTail(): boolean {
    return this.paginableGames.paging.loadingNext;
  }

  /** The cancel function of the last new-game query started. Run-time only. */
  private newGamesCancel: (() => void) | null = null;
  /** Ends the wait for the main list's first game, while the listener waits. */
  private stopWaitingForFirstGame: (() => void) | null = null;

  /**
   * The main list's newest page came back empty and it lists nothing: there
   * is no first game to listen after, so new games are listened for from the
   * start of time. Without this, the first game of an empty feed would never
   * show up.
   */
  get feedAnsweredEmpty(): boolean {
    return this.paginableGames.answeredEmpty;
  }

  /**
   * The main feed has had the answer (or failure) of its first page in this run. Until then a
   * start asks the database for nothing (see feedGate). Observable, not
   * persisted.
   */
  @observable accessor feedSettled = false;

  /**
   * A first page of the main feed is on its way or sure to be asked for: a
   * returning user's start (the own profile came from the device, so the
   * feed is the first screen) or a page request under way. Observable, not
   * persisted.
   */
  @observable accessor feedExpected = false;

  /**
   * Reads other than the feed's wait (see feedGate): a first page is
   * expected and has had neither its answer nor its failure.
   */
  get feedAwaited(): boolean {
    return this.feedExpected && !this.feedSettled;
  }

  /**
   * Games a screen has opened in this run (`loadGame`): they stay in the
   * registry whatever references them, since the screen holds them. Run-time only.
   */
  private readonly openedIds = new Set<string>();

  /**
   * Bumped each time a live query shows that a game counting in the
   * signed-in user's figures was resolved or deleted elsewhere; the own
   * statistics follow, once per burst. Run-time only.
   */
  @observable accessor ownFiguresChanges = 0;

  /**
   * Games registered since the last read of the own votes: a page registers
   * its games one after the other, and their own votes are read together,
   * in one query. Run-time only.
   */
  private ownVotesWanted = new Set<string>();

  /**
   * Asks for the signed-in user's own vote on the game, once per run, read
   * with those of the other games registered in the same turn. A game
   * restored from the device asks nothing by itself, so that a start makes
   * no read per saved game, and its saved own vote shows until then.
   */
  private wantOwnVote(game: Game): void {
    if (game.ownVoteRequested) return;
    if (this.ownVotesWanted.size === 0) void Promise.resolve().then(() => this.loadOwnVotes());
    this.ownVotesWanted.add(game.id);
  }

  /** Reads the own votes of the games asked for; nobody waits, and a failure is logged. */
  private async loadOwnVotes(): Promise<void> {
    const ids = [...this.ownVotesWanted];
    this.ownVotesWanted = new Set();
    const userId = ownProfileId(this);
    // Signed out: nothing to read; the games ask again when they come anew.
    if (userId === undefined) return;
    const games = ids.map((id) => this.heldGame(id)).filter((game) => game !== undefined);
    if (games.length === 0) return;
    for (const game of games) game.ownVoteRequested = true;
    try {
      const votes = await requireService(this).loadOwnVotes(
        userId,
        games.map((game) => game.id),
      );
      this.takeOwnVotes(userId, votes);
    } catch (error) {
      // The games keep the votes they had.
      logFailure('loading own votes failed', { ids }, error);
    }
  }

  /**
   * Puts each own vote read into its game, unless the game holds a vote of
   * the user as new or newer (one just cast) or its live query runs (it
   * holds the votes as they are now).
   */
  @modelAction
  private takeOwnVotes(userId: string, votes: ReadonlyMap<string, VoteRecord>): void {
    for (const [gameId, vote] of votes) {
      const game = this.heldGame(gameId);
      if (!game || game.votesLive || vote.userId !== userId) continue;
      const held = registryEntry(game._votes, userId);
      if (held !== undefined && held.createdAt >= vote.createdAt) continue;
      game.addVote(vote);
    }
  }

  /** The ids of the main list's entries in the new-game query's last report. Run-time only. */
  private newGamesReported = new Set<string>();

  /** A first page of the main feed is coming: until it settles, other reads wait for it. */
  @modelAction
  expectFeed(): void {
    if (!this.feedExpected) this.feedExpected = true;
  }

  @modelAction
  markFeedSettled(): void {
    if (!this.feedSettled) this.feedSettled = true;
  }

  /**
   * The registered game with this id, or undefined, whatever the id (a link's
   * "toString" is an unknown game like any). Observed: a screen that reads it
   * follows the game's arrival and departure.
   */
  heldGame(id: string): Game | undefined {
    return registryEntry(this.games, id);
  }

  /** The game with the record's id, refreshed with the record, or made from it and registered. */
  @modelAction
  registerGame(record: GameRecord): Game {
    const existing = this.heldGame(record.id);
    if (existing) {
      existing.loadWithData(record);
      // A creator's reference removes itself when their profile leaves the registry
      // (sign-out); a later record brings it back so they see their game as theirs.
      if (!existing._manager && record.managerId) existing._renewManager(record.managerId);
      this.wantOwnVote(existing);
      return existing;
    }
    const game = new Game({
      id: record.id,
      createdAt: record.createdAt,
      description: record.description,
      line: record.line,
      end: record.end,
      stopVotes: record.stopVotes,
      score: record.score,
      oversWon: record.oversWon,
      countOver: record.countOver,
      countUnder: record.countUnder,
      _manager: record.managerId ? createProfileRef(this, record.managerId) : undefined,
    });
    this.games[record.id] = game;
    this.wantOwnVote(game);
    return game;
  }

  /**
   * Takes out of the registry every game that no reference in the tree
   * names and no screen has opened in this run, then does the same for the
   * profiles (`ProfileStore.pruneRegistry`). Nothing refers to a game taken
   * out, so no reference needs detaching; the references its votes, chat and
   * creator held leave with it. Gives the ids taken out.
   */
  @modelAction
  pruneRegistry(): string[] {
    const pruned = unreferencedIds(this, this.games, gameRef, this.openedIds);
    for (const id of pruned) remove(this.games, id);
    profileStoreOf(this)?.pruneRegistry();
    return pruned;
  }

  /**
   * Fetches a game and registers it, refreshing one already held; nothing
   * when there is none. An id that is not plain (a link's "a b", "__x__")
   * names no game: nothing is asked for it.
   */
  @modelFlow
  loadGame = _async(function* (this: GameStore, id: string) {
    if (!id) {
      this.analytics.track('loadGameError', { gameId: id });
      return undefined;
    }
    // No document can have such an id: it is a game the database lacks, without a read.
    if (!isPlainId(id)) {
      warn('error loading game', id);
      return undefined;
    }
    this.openedIds.add(id);
    const record = yield* _await(requireService(this).getGameData(id));
    if (!record) {
      warn('error loading game', id);
      return undefined;
    }
    return this.registerGame(record);
  });

  /** Deletes the game; it then leaves the registry, and with it every list. */
  @modelFlow
  deleteGame = _async(function* (this: GameStore, game: Game) {
    if (!game.canDelete) {
      throw new Error(`Game ${game.id} can no longer be deleted: its voting has closed`);
    }
    yield* _await(requireService(this).deleteGame(game));
    this.forgetGame(game.id);
  });

  /** Takes the game out of the registry; every reference to it, and so every list, lets it go. */
  @modelAction
  private forgetGame(id: string): void {
    const held = this.heldGame(id);
    if (held) detachRefsTo(held, held.id, gameRef);
    remove(this.games, id);
  }

  /**
   * One delivery of a live query of the games `ids`: each held game takes
   * its record (result, score, times), and a game the query showed before
   * and no longer does was deleted and leaves the registry and every list.
   * `seen` is the query's own note of the games it has shown. A game not
   * held (it left meanwhile) is not registered again.
   */
  @modelAction
  takeLiveGames(ids: readonly string[], delivery: LiveGames, seen: Set<string>): void {
    let ownFigures = false;
    for (const record of delivery.games) {
      if (this.heldGame(record.id) && this.takeLiveRecord(record)) ownFigures = true;
    }
    const present = new Set(delivery.present);
    for (const id of ids) {
      if (present.has(id)) {
        seen.add(id);
      } else if (seen.delete(id) && this.takeDeletion(id)) {
        ownFigures = true;
      }
    }
    if (ownFigures) this.ownFiguresChanges += 1;
  }

  /** Refreshes a held game from a live record; whether its result changed in the user's figures. */
  private takeLiveRecord(record: GameRecord): boolean {
    const held = this.heldGame(record.id);
    const userId = ownProfileId(this);
    const counted =
      held !== undefined &&
      userId !== undefined &&
      countsFor(held, userId) &&
      outcomeOf(held) !== outcomeOf(record);
    this.registerGame(record);
    return counted;
  }

  /** A held game found deleted leaves; whether it counted in the user's figures. */
  private takeDeletion(id: string): boolean {
    const held = this.heldGame(id);
    if (!held) return false;
    const userId = ownProfileId(this);
    const counted = userId !== undefined && countsFor(held, userId);
    this.forgetGame(id);
    return counted;
  }

  /**
   * Stores the result, once: only the score and the winning side are
   * written. With a score the side follows from the line (a score equal to
   * the line is a push); without one the side must be given. A game that is
   * resolved already, or has not ended, a side that is no boolean or a score
   * that is no finite number fail with an Error before any write. Once
   * stored, the game takes the result at once, wherever it shows.
   */
  @modelFlow
  resolveGame = _async(function* (
    this: GameStore,
    game: Game,
    oversWon: boolean | undefined,
    score?: number | null,
  ) {
    if (game.isResolved) throw new Error(`Game ${game.id} is resolved already`);
    if (!game.canResolve) throw new Error(`Game ${game.id} has not ended yet`);
    if (score != null && !isScore(score)) {
      throw new Error(
        `The final score must be a finite number of at most 15 digits, 6 after the point (got ${String(score)})`,
      );
    }
    if (score == null && typeof oversWon !== 'boolean') {
      throw new Error('Resolving a game needs the winning side (oversWon true or false)');
    }
    const result = yield* _await(
      requireService(this).resolveGame(game, oversWon, score ?? undefined),
    );
    game.takeResult(result);
  });

  override onAttachedToRootStore(): () => void {
    // A returning user's start: the feed is what shows first, so it is announced before the
    // first screen draws. The hooks of the whole tree run in one batch, so the gate's waiters
    // (the profile store's, attached before this one) first look after this is set.
    if (profileStoreOf(this)?.profile) this.expectFeed();
    this.listenForNewGamesOnceListed();
    // Sign-out ends the new-game query; the next sign-in starts it again.
    const stopRestart = reaction(
      () => requireRootStore(this).profileStore.connected,
      (connected) => {
        if (!connected) this.stopNewGames();
        else if (!this.newGamesRunning()) this.listenForNewGamesOnceListed();
      },
    );
    // A result or deletion from elsewhere changes the own figures: one refresh per burst.
    const stopOwnFigures = reaction(
      () => this.ownFiguresChanges,
      () => profileStoreOf(this)?.ownStatsChanged(),
      { delay: OWN_FIGURES_DELAY_MS, name: 'ownFiguresFromLiveGames' },
    );
    return () => {
      stopOwnFigures();
      stopRestart();
      this.stopNewGames();
    };
  }

  /** Ends the new-game query, or the wait for the main list's first game that comes before it. */
  private stopNewGames(): void {
    this.stopWaitingForFirstGame?.();
    this.stopWaitingForFirstGame = null;
    this.newGamesCancel?.();
    this.newGamesCancel = null;
    this.newGamesReported = new Set();
  }

  /** Whether the new-game query is running or waiting for the main list's first game. */
  private newGamesRunning(): boolean {
    return this.stopWaitingForFirstGame !== null || this.newGamesCancel !== null;
  }

  /** Starts the new-game query from the main list's first game, once the list has one (or is known empty). */
  private listenForNewGamesOnceListed(): void {
    const { service } = this;
    if (!service) {
      logFailure('no service in game store');
      return;
    }
    let started = false;
    // Not before the feed's first request: a start's first query is the feed's own.
    const stop = when(
      () => this.feedSettled && (this.paginableGames.first !== undefined || this.feedAnsweredEmpty),
      () => {
        // Outside a batch this runs before `when` returns, when the list already has a first game.
        started = true;
        this.stopWaitingForFirstGame = null;
        const first = this.paginableGames.first;
        const cursor = new Date(first ? first.createdAt : 0);
        const query: { cancel: (() => void) | null } = { cancel: null };
        query.cancel = service.listenForNewGames(
          cursor,
          (records) => this.addNewGames(records),
          (error) => {
            // The query has ended: it is let go, and the next sign-in starts another.
            logFailure('new-game query failed', error);
            if (query.cancel !== null && this.newGamesCancel === query.cancel) this.stopNewGames();
          },
        );
        this.newGamesCancel = query.cancel;
      },
    );
    if (!started) this.stopWaitingForFirstGame = stop;
  }

  /** Puts each game of a new-game report at the front of the main list unless it is listed. */
  @modelAction
  private addNewGames(records: readonly GameRecord[]): void {
    let ownFigures = false;
    const reported = new Set<string>();
    for (const record of records) {
      reported.add(record.id);
      if (this.heldGame(record.id) && this.takeLiveRecord(record)) ownFigures = true;
      debug('& adding to top', record.id);
      this.paginableGames.add(record, true);
    }
    // The query has no limit: a listed game it reported before and no longer does was deleted.
    for (const id of this.newGamesReported) {
      if (!reported.has(id) && this.takeDeletion(id)) ownFigures = true;
    }
    this.newGamesReported = reported;
    if (ownFigures) this.ownFiguresChanges += 1;
  }
}
