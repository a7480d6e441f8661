import {
  _async,
  _await,
  ExtendedModel,
  getParent,
  model,
  modelAction,
  modelFlow,
  prop,
} from 'mobx-keystone';

import type { StatsRecord } from '@/backend/DataService';
import { feedSettled, feedSettledPromise } from '../feedGate';
import { TarvexBase } from '../TarvexBase';
import { holderId, requireService, storeNow } from '../reach';

const HOUR_MS = 60 * 60 * 1000;
/** Figures younger than this many whole hours are reused. */
const FRESH_HOURS = 24;

/** A user's game statistics, kept with the profile that holds them. */
@model('tarvex/Stats')
export class Stats extends ExtendedModel(TarvexBase, {
  gamesCreated: prop(0),
  gamesVotedOn: prop(0),
  wins: prop(0),
  losses: prop(0),
  /** Votes on games that ended on their line: neither a win nor a loss, and decided. */
  pushes: prop(0),
  undecideds: prop(0),
  /** Of the wins, losses and pushes, those on the user's own games (which count on no board). */
  ownGameResults: prop(0),
  /** Time of the last completed download; 0 for never. */
  lastUpdated: prop(0),
}) {
  /**
   * The figures were downloaded in this run and nothing the signed-in user
   * did since has changed them. Run-time only, so every start counts as a
   * change for the own figures.
   */
  private currentThisRun = false;
  /** Number of the latest query; the answer of an earlier one is not taken. Run-time only. */
  private latestQuery = 0;
  /** The query under way that no change has overtaken, which a second `download` joins. */
  private running: { query: number; done: Promise<void> } | null = null;
  /**
   * Set while the figures follow the backend's records live (the signed-in
   * user's own, see `followLive`): a download then waits for the first
   * delivery instead of querying. Run-time only.
   */
  private live: {
    delivered: boolean;
    first: Promise<void>;
    settle: () => void;
  } | null = null;

  get initialized(): boolean {
    return this.gamesCreated > 0 || this.gamesVotedOn > 0;
  }

  /** Whether these are the signed-in user's own figures. */
  private get isOwn(): boolean {
    return getParent<{ isOwn?: unknown }>(this)?.isOwn === true;
  }

  /**
   * Whether the held figures can be shown without a query: they show
   * activity and are at most 24 whole hours old; the signed-in user's own
   * figures must also have been downloaded in this run since the user last
   * created, voted on, resolved or deleted a game.
   */
  get reusable(): boolean {
    // A lastUpdated in the future truncates to zero or below and so counts as fresh.
    const ageHours = Math.trunc((storeNow(this) - this.lastUpdated) / HOUR_MS);
    if (!this.initialized || ageHours > FRESH_HOURS) return false;
    return !this.isOwn || this.currentThisRun;
  }

  /**
   * Refreshes the figures unless they are reusable. A call while a query is
   * under way (or waiting to go) joins that one instead of querying again.
   * While the main feed's first page is awaited the query waits for it
   * (see feedGate): the feed's header asks for the own figures in the same
   * frame that draws the restored rows, before the feed's refresh goes out.
   */
  download(): Promise<void> {
    if (this.reusable) return Promise.resolve();
    if (this.live) return this.live.first;
    const running = this.running;
    if (running && running.query === this.latestQuery) return running.done;
    const query = ++this.latestQuery;
    const fetched = feedSettled(this)
      ? this.fetchFigures(query)
      : feedSettledPromise(this).then(() => {
          // A change while it waited started a later query, which the callers now join.
          if (query !== this.latestQuery) return;
          // The figures began to come live while it waited (the own ones do once the feed has
          // asked for its page): the first delivery answers instead of a query.
          if (this.live) return this.live.first;
          return this.fetchFigures(query);
        });
    const done = fetched.finally(() => {
      if (this.running?.query === query) this.running = null;
    });
    this.running = { query, done };
    return done;
  }

  /**
   * The figures no longer hold (the signed-in user changed them): the next
   * download queries, and the answer of a query under way is not taken.
   */
  markChanged(): void {
    this.currentThisRun = false;
    this.latestQuery += 1;
  }

  /**
   * From now on the figures come from `takeLive`, each delivery of the
   * records they are counted from; a download meanwhile waits for the first
   * one. Until `stopLive`.
   */
  followLive(): void {
    if (this.live) return;
    let settle: () => void = () => undefined;
    const first = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.live = { delivered: false, first, settle };
  }

  /** Whether the figures follow the records live and have been delivered at least once. */
  get isLive(): boolean {
    return this.live?.delivered === true;
  }

  /**
   * The figures no longer come live (sign-out, a failed subscription): from
   * now on downloads query again; one waiting for the first delivery ends
   * with the figures as held.
   */
  stopLive(): void {
    const live = this.live;
    if (!live) return;
    this.live = null;
    if (!live.delivered) live.settle();
  }

  /** One delivery of the live records: taken as a download's answer, overtaking any query under way. */
  @modelAction
  takeLive(answer: StatsRecord): void {
    if (!this.live) return;
    this.latestQuery += 1;
    this.takeFigures(answer);
    if (!this.live.delivered) {
      this.live.delivered = true;
      this.live.settle();
    }
  }

  @modelFlow
  private fetchFigures = _async(function* (this: Stats, query: number) {
    const answer = yield* _await(requireService(this).getStats(holderId(this)));
    // A change since this query started makes its answer stale; the later query's answer counts.
    if (query === this.latestQuery) this.takeFigures(answer);
  });

  @modelAction
  private takeFigures(answer: StatsRecord): void {
    this.gamesCreated = answer.gamesCreated;
    this.gamesVotedOn = answer.votes;
    this.wins = answer.wins;
    this.losses = answer.losses;
    this.pushes = answer.pushes;
    this.undecideds = answer.undecideds;
    this.ownGameResults = answer.ownGameResults;
    this.lastUpdated = storeNow(this);
    this.currentThisRun = true;
  }
}
