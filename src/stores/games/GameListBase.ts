import { computed } from 'mobx';
import { _async, _await, ExtendedModel, modelAction, modelFlow, prop } from 'mobx-keystone';

import { warn } from '../diagnostics';
import type { StoreExtended } from '../Store';
import { TarvexBase } from '../TarvexBase';
import type { Game } from './Game';
import type { GameRecord } from '../../backend/converters';
import { type GameRef, gameRef } from './GameRef';

const REQUEST_MISSING = 'gameList.request must be overridden!';

/** What a page request answers with: newest first; empty entries are skipped. */
export type GamePage = (GameRecord | null | undefined)[];

/**
 * A page-by-page list of references to games of the registry, newest first.
 * The subclasses give the query of a page.
 */
export abstract class GameListBase extends ExtendedModel(TarvexBase, {
  _result: prop<GameRef[]>(() => []),
}) {
  /** A page request is under way. Run-time only: neither observable nor persisted. */
  loading = false;
  /** The last page request gave no records. Run-time only. */
  finished = false;

  @computed
  get list(): Game[] {
    const games: Game[] = [];
    for (const ref of this._result) {
      const game = ref.maybeCurrent;
      if (game) games.push(game);
    }
    return games;
  }

  get first(): Game | undefined {
    return this.list[0];
  }

  get last(): Game | undefined {
    const { list } = this;
    return list[list.length - 1];
  }

  /** The `createdAt` of the last game: the next page starts strictly after it. */
  get cursor(): number | undefined {
    return this.last?.createdAt;
  }

  /** The query for the page after `cursor` (the newest page without one). */
  request(_cursor?: number): Promise<GamePage> | undefined {
    warn(REQUEST_MISSING);
    return undefined;
  }

  /** Called when a page request starts and ends; the main list shows its tail spinner with it. */
  protected onPageRequest(_loading: boolean, _refresh: boolean): void {}

  /**
   * Fetches the next page and appends it, or with `refresh` the newest page,
   * which replaces the entries when it arrives. A load while another runs is
   * dropped; after an empty answer only a refresh requests again.
   */
  @modelFlow
  load = _async(function* (this: GameListBase, refresh: boolean = false) {
    if (this.loading || (this.finished && !refresh)) return;
    if (refresh) this.finished = false;
    this.loading = true;
    this.onPageRequest(true, refresh);
    try {
      const pending = this.request(refresh ? undefined : this.cursor);
      if (!pending) throw new Error(REQUEST_MISSING);
      const page = yield* _await(pending);
      if (refresh) this._result.splice(0, this._result.length);
      for (const record of page) if (record) this.add(record);
      if (page.length === 0) this.finished = true;
    } finally {
      this.loading = false;
      this.onPageRequest(false, refresh);
    }
  });

  /** Registers the game and lists it unless it is listed: at the front or at the end. */
  @modelAction
  add(record: GameRecord, atFront: boolean = false): void {
    try {
      const game = (this.store as StoreExtended).gameStore.registerGame(record);
      if (this._result.some((ref) => ref.id === game.id)) return;
      const ref = gameRef(game);
      if (atFront) this._result.unshift(ref);
      else this._result.push(ref);
    } catch (error) {
      warn('error adding entity to GameList', error, record);
    }
  }
}
