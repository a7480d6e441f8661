import { computed, observable } from 'mobx';
import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import {
  CHAT_TEXT_MAX_LENGTH,
  type ChatMessageRecord,
  type GameRecord,
  isReadableTime,
  type VoteRecord,
} from '@/backend/converters';
import { CHAT_PAGE, type LiveVote, type StoredResult, VOTERS_PAGE } from '@/backend/DataService';
import { timeCursorAfter } from '@/backend/timeCursor';
import { type GameOutcome, outcomeOf, voteOutcome } from '@/backend/outcome';
import { durationText, formatLine, gameStatus, type GameStatusPhase } from '@/format';
import { logFailure } from '@/backend/failures';
import { debug, warn } from '@/logging/logger';
import {
  createProfileRef,
  loadProfilesOf,
  type ProfileRef,
  profileRef,
} from '../people/ProfileRef';
import { ownProfileId, requireRootStore, requireService, storeNow } from '../reach';
import { registryEntry } from '../registryEntry';
import { TarvexBase } from '../TarvexBase';
import { chatOrder, keptBesideWindow } from './chatWindow';
import { GameChatMessage } from './GameChatMessage';
import {
  active,
  beforeCutoff,
  type GameTimes,
  MINUTE_MS,
  resolvable,
  resolved,
  votingEnabled,
  withEnd,
  withStopVotes,
} from './gameRules';
import { Vote } from './Vote';
import { VoterSide } from './VoterSide';

/**
 * What `save` writes over the game's document: the times only. The line and
 * the description never change after creation, and the result is written
 * once, by `GameStore.resolveGame`.
 */
export interface GameUpdate {
  end?: Date;
  stopVotes?: Date;
}

/** Refuses a time the database could not hold (NaN, Infinity, past the year 9999). */
function requireReadableTime(ms: number, what: string): void {
  if (!isReadableTime(ms)) {
    throw new Error(`Invalid ${what}: ${String(ms)} is not a time between the years 1 and 9999`);
  }
}

/** Whether a held chat message is the one a record describes, as the record has it now. */
function sameMessage(message: GameChatMessage, record: ChatMessageRecord): boolean {
  return (
    message.id === record.id &&
    message.createdAt === record.createdAt &&
    message.textRaw === record.text &&
    message._sender?.id === record.sender
  );
}

/** A game: its line, times, result, votes and chat, and the rules derived from them. */
@model('tarvex/Game')
export class Game extends ExtendedModel(TarvexBase, {
  id: prop<string>(),
  description: prop<string>(),
  line: prop<number>(),
  _manager: prop<ProfileRef | undefined>(),
  stopVotes: prop<number | null | undefined>(),
  end: prop<number | null | undefined>(),
  createdAt: prop<number>(),
  score: prop<number | null | undefined>(),
  oversWon: prop<boolean | null | undefined>(),
  /**
   * The numbers of votes over and under the line as the backend's writer
   * keeps them on the game document; absent for a game stored before it did.
   */
  countOver: prop<number | undefined>(),
  countUnder: prop<number | undefined>(),
  /**
   * One vote per user, under the voter's user id: while the game screen is
   * open the pages of voters it shows and the signed-in user's own vote,
   * otherwise the own vote at most.
   */
  _votes: prop<Record<string, Vote>>(() => ({})),
  /** The chat, oldest first. */
  messages: prop<GameChatMessage[]>(() => []),
}) {
  override getRefId(): string {
    return this.id;
  }

  /** The root store's current time in milliseconds. */
  get now(): number {
    return storeNow(this);
  }

  get manager() {
    return this._manager?.maybeCurrent;
  }

  /**
   * The voters whose vote, as the live query last showed it, holds a write
   * of this client that the backend has not stored yet (offline, or on its
   * way). Run-time only: never part of the snapshot.
   */
  @observable accessor pendingVoters: readonly string[] = [];

  /**
   * Both sides' live first pages have been delivered and still run.
   * Run-time only.
   */
  @observable accessor votesLive = false;

  /** The voters the game screen holds of each side (run-time only). */
  readonly overSide = new VoterSide();
  readonly underSide = new VoterSide();

  /**
   * The numbers of votes over and under the line: the game's own counts
   * when it has them; otherwise, for a game stored before they were kept,
   * those of its voters while the live pages hold every vote of both sides;
   * otherwise none (a list holds the user's own vote at most, which says
   * nothing of the others).
   */
  @computed
  get voteCounts(): { over: number; under: number } | undefined {
    if (this.countOver !== undefined && this.countUnder !== undefined) {
      return { over: this.countOver, under: this.countUnder };
    }
    const whole = !this.overSide.liveWhole && !this.underSide.liveWhole;
    if (this.votesLive && whole) return { over: this.overs.length, under: this.unders.length };
    return undefined;
  }

  /** The signed-in user's vote is shown but not stored yet. */
  get isUserVotePending(): boolean {
    const userId = ownProfileId(this);
    return userId !== undefined && this.pendingVoters.includes(userId);
  }

  /** Votes are taken by the time rules, and never once the game is resolved (as in the database rules). */
  @computed
  get isVotingEnabled(): boolean {
    return !this.isResolved && votingEnabled(this.stopVotes, this.end, this.now);
  }

  @computed
  get isActive(): boolean {
    return active(this.end, this.now);
  }

  @computed
  get isResolved(): boolean {
    return resolved(this.oversWon);
  }

  /** The result: the side that won, a push (the final score equals the line), or none yet. */
  @computed
  get outcome(): GameOutcome | undefined {
    return outcomeOf(this);
  }

  /** A final score equal to the line: nobody won or lost. */
  get isPush(): boolean {
    return this.outcome === 'push';
  }

  /** Where the game stands, in the order the screens test it: resolved, open, closed, ended. */
  @computed
  get phase(): GameStatusPhase {
    if (this.isResolved) return 'resolved';
    if (!this.isActive) return 'ended';
    return this.isVotingEnabled ? 'open' : 'closed';
  }

  /**
   * Where the game stands, in words, at the store's (server-corrected) time.
   * Recomputed at each tick of the clock, but a screen that shows it redraws
   * only when the words change (about once a minute).
   */
  @computed
  get statusLine(): string {
    const { manager } = this;
    return gameStatus(
      {
        phase: this.phase,
        stopVotes: this.stopVotes,
        end: this.end,
        outcome: this.outcome,
        score: this.score,
        managerHandle: manager?.handle,
        managerIsOwn: manager?.isOwn === true,
      },
      this.now,
    );
  }

  /** The side that won or lost (true: the overs); undefined for a push or an unresolved game. */
  sideWith(outcome: 'win' | 'loss'): boolean | undefined {
    if (voteOutcome(true, this.outcome) === outcome) return true;
    if (voteOutcome(false, this.outcome) === outcome) return false;
    return undefined;
  }

  /** The voters held on the side that won; none for a push or an unresolved game. */
  @computed
  get winners(): Vote[] {
    const side = this.sideWith('win');
    return side === undefined ? [] : this.votersOf(side);
  }

  /** The voters held on the side that lost; none for a push or an unresolved game. */
  @computed
  get losers(): Vote[] {
    const side = this.sideWith('loss');
    return side === undefined ? [] : this.votersOf(side);
  }

  /** The creator may still change the times: before the cutoff (or while none is set), unresolved. */
  @computed
  get canEditTimes(): boolean {
    return !this.isResolved && beforeCutoff(this.stopVotes, this.now);
  }

  /** The creator may still delete the game: the same window as editing its times. */
  get canDelete(): boolean {
    return this.canEditTimes;
  }

  /** The result may be stored: not resolved yet, and the end has passed (see `resolvable`). */
  @computed
  get canResolve(): boolean {
    return resolvable(this.stopVotes, this.end, this.isResolved, this.now);
  }

  /** The votes held, leaving out entries without an id. */
  @computed
  get votes(): Vote[] {
    return Object.values(this._votes).filter((vote): vote is Vote => !!vote?.id);
  }

  /** The voters the screen holds of one side, in vote order. */
  private votersOf(over: boolean): Vote[] {
    const side = over ? this.overSide : this.underSide;
    const held: Vote[] = [];
    for (const userId of side.ids) {
      const vote = registryEntry(this._votes, userId);
      if (vote?.id && vote.over === over) held.push(vote);
    }
    return held.sort((a, b) => a.createdAt - b.createdAt);
  }

  /** The over voters the game screen holds (the live first page and those shown more), in vote order. */
  @computed
  get overs(): Vote[] {
    return this.votersOf(true);
  }

  @computed
  get unders(): Vote[] {
    return this.votersOf(false);
  }

  /**
   * The side has more voters than are held: its live page was whole, the
   * last page read did not come short, and the count the writer keeps (where
   * there is one) is more than those held.
   */
  hasMoreVoters(over: boolean): boolean {
    const side = over ? this.overSide : this.underSide;
    if (!side.liveWhole || side.exhausted) return false;
    const count = over ? this.countOver : this.countUnder;
    return count === undefined || count > this.votersOf(over).length;
  }

  /** A page of the side's voters is being read. */
  isLoadingVoters(over: boolean): boolean {
    return (over ? this.overSide : this.underSide).loading;
  }

  /** The signed-in user's vote, if anyone is signed in and has voted. */
  get userVote(): Vote | undefined {
    const userId = ownProfileId(this);
    return userId === undefined ? undefined : registryEntry(this._votes, userId);
  }

  @computed
  get lineFormatted(): string {
    return formatLine(this.line);
  }

  get stopVotesFromNow(): string {
    return durationText(this.stopVotes ?? this.now, this.now);
  }

  get endFromNow(): string {
    return durationText(this.end ?? this.now, this.now);
  }

  /** The earliest end the edit screen offers: a minute after the cutoff, or after now. */
  get endMin(): Date {
    return new Date((this.stopVotes ?? this.now) + MINUTE_MS);
  }

  /** The earliest cutoff the edit screen offers. */
  get stopVotesMin(): Date {
    return new Date(this.now);
  }

  /**
   * The fields that saving writes: the times set, as date-times. Absent and
   * null ones are left out so the document keeps them.
   */
  get serializedForFirebase(): GameUpdate {
    const fields: GameUpdate = {};
    if (this.end != null) fields.end = new Date(this.end);
    if (this.stopVotes != null) fields.stopVotes = new Date(this.stopVotes);
    return fields;
  }

  private requireOwnId(): string {
    const userId = ownProfileId(this);
    if (userId === undefined) throw new Error('Nobody is signed in');
    return userId;
  }

  /**
   * Sets the cutoff, moving the end after it when needed. A time the database
   * could not hold fails with an Error and changes nothing; a time in the
   * past is refused with a warning.
   */
  @modelAction
  setStopVotes(time: Date | number): void {
    requireReadableTime(+time, 'voting cutoff');
    this.takeTimes(withStopVotes(this, +time, this.now));
  }

  /** Sets the end, moving or making the cutoff before it when needed; refuses like `setStopVotes`. */
  @modelAction
  setEnd(time: Date | number): void {
    requireReadableTime(+time, 'end time');
    this.takeTimes(withEnd(this, +time, this.now));
  }

  /**
   * Stores both times of a change that `withStopVotes` or `withEnd` allowed;
   * null (a time in the past) changes nothing. A time the change moved must
   * be one the database can hold, or nothing changes.
   */
  private takeTimes(times: GameTimes | null): void {
    if (!times) {
      warn('cant set date in the past');
      return;
    }
    if (times.stopVotes != null) requireReadableTime(times.stopVotes, 'voting cutoff');
    if (times.end != null) requireReadableTime(times.end, 'end time');
    this.stopVotes = times.stopVotes;
    this.end = times.end;
  }

  /** Copies a record onto the game, absent and null members included; the creator is kept. */
  @modelAction
  loadWithData(record: GameRecord): void {
    this.id = record.id;
    this.createdAt = record.createdAt;
    this.description = record.description;
    this.end = record.end;
    this.line = record.line;
    this.score = record.score;
    this.stopVotes = record.stopVotes;
    this.oversWon = record.oversWon;
    this.countOver = record.countOver;
    this.countUnder = record.countUnder;
  }

  /**
   * Takes the result the database has just stored, so that every screen
   * shows it at once instead of at the game's next fetch.
   */
  @modelAction
  takeResult(result: StoredResult): void {
    this.score = result.score;
    this.oversWon = result.oversWon;
  }

  /** Points `_manager` at the creator again after the reference removed itself. */
  @modelAction
  _renewManager(managerId: string): void {
    if (!this._manager) this._manager = createProfileRef(this, managerId);
  }

  /** Puts a vote into the map, replacing that user's earlier vote. */
  @modelAction
  addVote(vote: VoteRecord): void {
    this._votes[vote.userId] = new Vote({
      id: vote.userId,
      over: vote.over,
      createdAt: vote.createdAt,
      _voter: createProfileRef(this, vote.userId),
    });
  }

  /**
   * Takes a delivery of one side's live first page: its votes put in (an
   * unchanged one kept as it is), and a voter gone from it (moved to the
   * other side, deleted, refused) dropped unless another page or the own
   * vote still holds them.
   */
  @modelAction
  takeLiveVoters(over: boolean, delivered: readonly VoteRecord[], wholePage: boolean): void {
    loadProfilesOf(
      this,
      delivered.map((vote) => vote.userId),
      'voters',
    );
    const side = over ? this.overSide : this.underSide;
    const before = side.live;
    for (const vote of delivered) this.putVote(vote);
    side.takeLive(
      delivered.map((vote) => vote.userId),
      wholePage,
    );
    for (const userId of before) this.dropUnlessHeld(userId);
  }

  /**
   * Takes the live view of the signed-in user's own vote (null: none), and
   * whether it holds a write not stored yet.
   */
  @modelAction
  takeOwnVote(userId: string, delivered: LiveVote | null): void {
    if (delivered) {
      this.putVote(delivered.vote);
    } else if (registryEntry(this._votes, userId)) {
      delete this._votes[userId];
    }
    const pending = delivered?.pending === true ? [userId] : [];
    if (pending.length > 0 || this.pendingVoters.length > 0) this.pendingVoters = pending;
  }

  /** Puts a vote in unless the one held is the same and still has its voter. */
  private putVote(vote: VoteRecord): void {
    const held = registryEntry(this._votes, vote.userId);
    // Kept only while it still has its voter: a sign-out removes that reference, and a vote made anew brings it back.
    const unchanged =
      held?._voter !== undefined && held.over === vote.over && held.createdAt === vote.createdAt;
    if (!unchanged) this.addVote(vote);
  }

  /** Drops a voter no page of either side and no own vote holds any more. */
  private dropUnlessHeld(userId: string): void {
    if (userId === ownProfileId(this)) return;
    for (const side of [this.overSide, this.underSide]) {
      if (side.live.includes(userId) || side.more.includes(userId)) return;
    }
    if (registryEntry(this._votes, userId)) delete this._votes[userId];
  }

  /**
   * Reads the next page of one side's voters ("Show more") and puts them in
   * after those held; one read at a time per side. Fails when the read does.
   */
  @modelFlow
  loadMoreVoters = _async(function* (this: Game, over: boolean) {
    const side = over ? this.overSide : this.underSide;
    if (side.loading || !this.hasMoreVoters(over)) return;
    const cursor = timeCursorAfter(
      this.votersOf(over).map((vote) => vote.createdAt),
      'asc',
    );
    if (!cursor) return;
    side.setLoading(true);
    try {
      const page = yield* _await(requireService(this).loadVoters(this.id, over, cursor, this.now));
      this.takeMoreVoters(over, page.items, page.more);
    } finally {
      side.setLoading(false);
    }
  });

  @modelAction
  private takeMoreVoters(over: boolean, votes: readonly VoteRecord[], more: boolean): void {
    const side = over ? this.overSide : this.underSide;
    const held = new Set(side.ids);
    // The cursor's overlap may bring a few more than a page: the rest come with the next one.
    const unheld = votes.filter((vote) => !held.has(vote.userId));
    const fresh = unheld.slice(0, VOTERS_PAGE);
    loadProfilesOf(
      this,
      fresh.map((vote) => vote.userId),
      'voters',
    );
    for (const vote of fresh) this.putVote(vote);
    side.takeMore(
      fresh.map((vote) => vote.userId),
      (more || unheld.length > fresh.length) && fresh.length > 0,
    );
  }

  /**
   * The signed-in user's own vote has been asked for in this run (the game
   * store reads the own votes of a page's games together). Run-time only.
   */
  ownVoteRequested = false;

  /**
   * Keeps the first page of each side's voters and the signed-in user's own
   * vote what the database holds, and the game what its document holds (the
   * counts the writer keeps on it, its result and times); gives the
   * function that ends them all.
   */
  subscribeToChanges(): () => void {
    const service = requireService(this);
    const clock = () => this.now;
    const stops: (() => void)[] = [];
    const stopAll = () => {
      for (const stop of stops.splice(0)) stop();
    };
    try {
      const delivered = new Set<boolean>();
      for (const over of [true, false]) {
        stops.push(
          service.watchVoters(
            this.id,
            over,
            (votes, whole) => {
              this.takeLiveVoters(over, votes, whole);
              delivered.add(over);
              if (delivered.size === 2) this.setVotesLive(true);
            },
            clock,
          ),
        );
      }
      const userId = ownProfileId(this);
      if (userId !== undefined) {
        stops.push(
          service.watchOwnVote(this.id, userId, (vote) => this.takeOwnVote(userId, vote), clock),
        );
      }
      const { gameStore } = requireRootStore(this);
      const ids = [this.id];
      const seen = new Set<string>();
      stops.push(
        service.watchGames(
          ids,
          (delivery) => gameStore.takeLiveGames(ids, delivery, seen),
          (error) => logFailure('live query of the game failed', this.id, error),
        ),
      );
    } catch (error) {
      stopAll();
      throw error;
    }
    this.openViews += 1;
    let open = true;
    return () => {
      stopAll();
      if (!open) return;
      open = false;
      this.openViews -= 1;
      // A screen opened anew over the one closing (a reset of the navigation) goes on with what it holds.
      if (this.openViews === 0) this.clearPendingVoters();
    };
  }

  /** How many screens follow the game's votes (`subscribeToChanges`). Run-time only. */
  private openViews = 0;

  @modelAction
  private setVotesLive(live: boolean): void {
    if (this.votesLive !== live) this.votesLive = live;
  }

  /**
   * Nothing is known to be pending once the live queries have ended, and
   * the voters' pages are let go: the next opening reads them anew.
   */
  @modelAction
  private clearPendingVoters(): void {
    if (this.pendingVoters.length > 0) this.pendingVoters = [];
    if (this.votesLive) this.votesLive = false;
    this.overSide.clear();
    this.underSide.clear();
  }

  /**
   * Writes the signed-in user's vote; the map changes when the document
   * comes back. Offline the call settles only once the write has been sent
   * on reconnection; a write the server refuses rejects it, and the live
   * query then drops the vote it showed.
   */
  @modelFlow
  vote = _async(function* (this: Game, over: boolean) {
    try {
      if (this.userVote && this.userVote.over === over) return;
      const userId = this.requireOwnId();
      yield* _await(requireService(this).vote(this.id, userId, over));
    } catch (e) {
      debug('vote err', e);
      throw e;
    }
  });

  /**
   * The live chat was a whole page, so older messages may lie before the
   * held ones, and the last older page read did not come short. Run-time
   * only.
   */
  @observable accessor chatWhole = false;
  @observable accessor olderExhausted = false;
  @observable accessor loadingOlder = false;

  /** Older messages than those held may be read (a scroll up to the oldest reads them). */
  get hasOlderMessages(): boolean {
    return this.chatWhole && !this.olderExhausted;
  }

  /** Takes the stored newest messages as a live delivery would bring them. */
  @modelFlow
  loadChatMessages = _async(function* (this: Game) {
    const records = yield* _await(requireService(this).loadGameChatMessages(this.id, this.now));
    this.takeChatMessages(records, records.length >= CHAT_PAGE);
  });

  /**
   * Reads the page of messages before the oldest held and puts them above
   * it; one read at a time. Fails when the read does.
   */
  @modelFlow
  loadOlderMessages = _async(function* (this: Game) {
    if (this.loadingOlder || !this.hasOlderMessages) return;
    const cursor = timeCursorAfter(
      this.messages.map((message) => message.createdAt),
      'desc',
    );
    if (!cursor) return;
    this.setLoadingOlder(true);
    try {
      const page = yield* _await(
        requireService(this).loadOlderChatMessages(this.id, cursor, this.now),
      );
      this.takeOlderMessages(page.items, page.more);
    } finally {
      this.setLoadingOlder(false);
    }
  });

  @modelAction
  private setLoadingOlder(loading: boolean): void {
    this.loadingOlder = loading;
  }

  /** Puts an older page's messages in among those held; those held already stay as they are. */
  @modelAction
  private takeOlderMessages(records: readonly ChatMessageRecord[], more: boolean): void {
    const held = new Set(this.messages.map((message) => message.id));
    // Newest first: the cursor's overlap may bring a few more than a page, which the next one brings again.
    const unheld = records.filter((record) => !held.has(record.id));
    const fresh = unheld.slice(0, CHAT_PAGE);
    loadProfilesOf(
      this,
      fresh.map((record) => record.sender),
      'chat senders',
    );
    this.placeMessages(fresh, [...this.messages]);
    if ((!more && unheld.length === fresh.length) || fresh.length === 0) this.olderExhausted = true;
  }

  /**
   * Keeps the chat what the live query shows, oldest first, from the first
   * delivery until the returned function is called. `onError` gets the
   * query's failure; the chat then keeps what it last showed. Signed in,
   * it also follows the own record of how fast one writes here, so that a
   * message sent offline knows it.
   */
  subscribeToChat(onError: (e: unknown) => void): () => void {
    return requireService(this).openGameChat(
      this.id,
      (records, wholePage) => this.takeChatMessages(records, wholePage),
      () => this.now,
      onError,
      ownProfileId(this),
    );
  }

  /**
   * Takes a delivery of the live chat, its newest messages: they and the
   * held messages that lie before them (`keptBesideWindow`) make the chat,
   * oldest first (ties by id, so that every delivery lists them alike).
   * Without a whole page the delivery is the whole chat. A message held
   * that a record still describes as it was keeps its model, so a delivery
   * that brings one more message leaves the others' models (and their rows)
   * alone.
   */
  @modelAction
  takeChatMessages(records: readonly ChatMessageRecord[], wholePage = false): void {
    loadProfilesOf(
      this,
      records.map((record) => record.sender),
      'chat senders',
    );
    this.placeMessages(records, keptBesideWindow(this.messages, records, wholePage));
    if (this.chatWhole !== wholePage) this.chatWhole = wholePage;
  }

  /** Makes the chat these records and kept models, oldest first, reusing the models held. */
  private placeMessages(
    records: readonly ChatMessageRecord[],
    kept: readonly GameChatMessage[],
  ): void {
    const entries: ({ record: ChatMessageRecord } | { model: GameChatMessage })[] = [
      ...records.map((record) => ({ record })),
      ...kept.map((model) => ({ model })),
    ];
    const timed = (entry: (typeof entries)[number]) =>
      'record' in entry ? entry.record : entry.model;
    entries.sort((a, b) => chatOrder(timed(a), timed(b)));
    const held = this.messages;
    const matches = (message: GameChatMessage, entry: (typeof entries)[number]) =>
      'record' in entry ? sameMessage(message, entry.record) : message === entry.model;
    if (held.length <= entries.length && held.every((m, i) => matches(m, entries[i]))) {
      // The usual delivery: the same messages and some new ones after them.
      for (const entry of entries.slice(held.length)) {
        held.push('record' in entry ? this.chatMessage(entry.record) : entry.model);
      }
      return;
    }
    // Taken out of the list first, so that a kept model can be placed anew.
    const reusable = new Map<string, GameChatMessage>();
    for (const message of held.splice(0, held.length)) {
      if (message.id !== undefined) reusable.set(message.id, message);
    }
    for (const entry of entries) {
      if ('model' in entry) {
        held.push(entry.model);
        continue;
      }
      const { record } = entry;
      const reuse = reusable.get(record.id);
      reusable.delete(record.id);
      held.push(reuse && sameMessage(reuse, record) ? reuse : this.chatMessage(record));
    }
  }

  /** A chat message model for a record; starts loading its author's profile if need be. */
  private readonly chatMessage = (record: ChatMessageRecord): GameChatMessage =>
    new GameChatMessage({
      id: record.id,
      _sender: createProfileRef(this, record.sender),
      createdAt: record.createdAt,
      textRaw: record.text,
    });

  /**
   * Sends a message as the signed-in user. It joins the chat under its
   * document's id once the database has it, unless the live query has
   * brought it already: it is never listed twice.
   */
  @modelFlow
  addChatMessage = _async(function* (this: Game, text: string) {
    if (typeof text !== 'string' || text.length === 0 || text.length > CHAT_TEXT_MAX_LENGTH) {
      throw new Error(`A chat message holds 1 to ${CHAT_TEXT_MAX_LENGTH} characters`);
    }
    const sender = this.requireOwnId();
    const id = yield* _await(
      requireService(this).sendGameChatMessage(this.id, { sender, createdAt: new Date(), text }),
    );
    if (this.messages.some((message) => message.id === id)) return;
    this.messages.push(
      new GameChatMessage({
        id,
        _sender: profileRef(sender),
        createdAt: Date.now(),
        textRaw: text,
      }),
    );
  });

  /** Writes the edited fields over the game's document. */
  @modelFlow
  save = _async(function* (this: Game) {
    yield* _await(requireService(this).updateGame(this, this.serializedForFirebase));
  });
}
