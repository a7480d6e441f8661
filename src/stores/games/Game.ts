import { computed, observable } from 'mobx';
import { _async, _await, ExtendedModel, model, modelAction, modelFlow, prop } from 'mobx-keystone';

import {
  CHAT_TEXT_MAX_LENGTH,
  type ChatMessageRecord,
  type GameRecord,
  isReadableTime,
  type VoteRecord,
} from '@/backend/converters';
import type { LiveVote, StoredResult } from '@/backend/DataService';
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
   * One vote per user, under the voter's user id: every vote while the game
   * screen's live query runs, otherwise the signed-in user's own at most.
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
   * The live query has delivered every vote of the game and still runs, so
   * that the votes held are all of them. Run-time only.
   */
  @observable accessor votesLive = false;

  /**
   * The numbers of votes over and under the line: the game's own counts
   * when it has them; otherwise, for a game stored before they were kept,
   * those of its votes while the live query holds them all; otherwise none
   * (a list holds the user's own vote at most, which says nothing of the
   * others).
   */
  @computed
  get voteCounts(): { over: number; under: number } | undefined {
    if (this.countOver !== undefined && this.countUnder !== undefined) {
      return { over: this.countOver, under: this.countUnder };
    }
    if (this.votesLive) return { over: this.overs.length, under: this.unders.length };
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

  /** The votes on the side that won; none for a push or an unresolved game. */
  @computed
  get winners(): Vote[] {
    return this.votes.filter((vote) => voteOutcome(vote.over, this.outcome) === 'win');
  }

  /** The votes on the side that lost; none for a push or an unresolved game. */
  @computed
  get losers(): Vote[] {
    return this.votes.filter((vote) => voteOutcome(vote.over, this.outcome) === 'loss');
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

  /** The votes in the order their voters first voted, leaving out entries without an id. */
  @computed
  get votes(): Vote[] {
    return Object.values(this._votes).filter((vote): vote is Vote => !!vote?.id);
  }

  @computed
  get overs(): Vote[] {
    return this.votes.filter((vote) => vote.over === true);
  }

  @computed
  get unders(): Vote[] {
    return this.votes.filter((vote) => vote.over === false);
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
   * Makes the map what the live query shows: its votes, each put in (an
   * unchanged one kept as it is), and no other; a vote gone from the query
   * (deleted, or refused by the server, or no longer readable as a vote)
   * leaves the game.
   */
  @modelAction
  takeLiveVotes(delivered: readonly LiveVote[]): void {
    loadProfilesOf(
      this,
      delivered.map(({ vote }) => vote.userId),
      'voters',
    );
    const seen = new Set<string>();
    const pending: string[] = [];
    for (const { vote, pending: waiting } of delivered) {
      seen.add(vote.userId);
      if (waiting) pending.push(vote.userId);
      const held = registryEntry(this._votes, vote.userId);
      // Kept only while it still has its voter: a sign-out removes that reference, and a vote made anew brings it back.
      const unchanged =
        held?._voter !== undefined && held.over === vote.over && held.createdAt === vote.createdAt;
      if (unchanged) continue;
      this.addVote(vote);
    }
    for (const userId of Object.keys(this._votes)) {
      if (!seen.has(userId)) delete this._votes[userId];
    }
    if (pending.length > 0 || this.pendingVoters.length > 0) this.pendingVoters = pending;
    if (!this.votesLive) this.votesLive = true;
  }

  /**
   * The signed-in user's own vote has been asked for in this run (the game
   * store reads the own votes of a page's games together). Run-time only.
   */
  ownVoteRequested = false;

  /**
   * Keeps the votes what the live query shows, and the game what its
   * document holds (the counts the writer keeps on it, its result and
   * times); gives the function that ends both.
   */
  subscribeToChanges(): () => void {
    const service = requireService(this);
    const stop = service.openGame(
      this,
      (votes) => this.takeLiveVotes(votes),
      () => this.now,
    );
    const { gameStore } = requireRootStore(this);
    const ids = [this.id];
    const seen = new Set<string>();
    let stopGame: () => void;
    try {
      stopGame = service.watchGames(
        ids,
        (delivery) => gameStore.takeLiveGames(ids, delivery, seen),
        (error) => logFailure('live query of the game failed', this.id, error),
      );
    } catch (error) {
      stop();
      throw error;
    }
    return () => {
      stop();
      stopGame();
      this.clearPendingVoters();
    };
  }

  /** Nothing is known to be pending, nor the votes held to be all, once the live query has ended. */
  @modelAction
  private clearPendingVoters(): void {
    if (this.pendingVoters.length > 0) this.pendingVoters = [];
    if (this.votesLive) this.votesLive = false;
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

  /** Replaces the chat with the stored messages, oldest first. */
  @modelFlow
  loadChatMessages = _async(function* (this: Game) {
    const records = yield* _await(requireService(this).loadGameChatMessages(this.id, this.now));
    this.takeChatMessages(records);
  });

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
      (records) => this.takeChatMessages(records),
      () => this.now,
      onError,
      ownProfileId(this),
    );
  }

  /**
   * Replaces the chat with these messages, oldest first (ties by id, so that
   * every delivery lists them alike). A message held that a record still
   * describes as it was keeps its model, so a live delivery that brings one
   * more message leaves the others' models (and their rows) alone.
   */
  @modelAction
  takeChatMessages(records: readonly ChatMessageRecord[]): void {
    loadProfilesOf(
      this,
      records.map((record) => record.sender),
      'chat senders',
    );
    const sorted = [...records].sort(
      (a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    const held = this.messages;
    if (held.length <= sorted.length && held.every((m, i) => sameMessage(m, sorted[i]))) {
      // The usual delivery: the same messages and some new ones after them.
      if (sorted.length > held.length)
        held.push(...sorted.slice(held.length).map(this.chatMessage));
      return;
    }
    // Taken out of the list first, so that a kept model can be placed anew.
    const reusable = new Map<string, GameChatMessage>();
    for (const message of held.splice(0, held.length)) {
      if (message.id !== undefined) reusable.set(message.id, message);
    }
    for (const record of sorted) {
      const kept = reusable.get(record.id);
      reusable.delete(record.id);
      held.push(kept && sameMessage(kept, record) ? kept : this.chatMessage(record));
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
