import { computed, observableRef } from 'mobx';
import { ExtendedModel, getParent, modelAction, prop } from 'mobx-keystone';

import { logFailure } from '@/backend/failures';
import { type PageFailure, type PageSource, PagedList } from '../PagedList';
import { profileStoreOf, requireRootStore } from '../reach';
import { resolvedTargets } from '../refTargets';
import { TarvexBase } from '../TarvexBase';
import type { Game } from './Game';
import type { GameRecord } from '@/backend/converters';
import type { LiveRead } from '@/backend/DataService';
import { type GameRef, gameRef } from './GameRef';
import { PageQueries } from './pageQueries';

const REQUEST_MISSING = 'gameList.request must be overridden!';

/** What a page request answers with: newest first; empty entries are skipped. */
export type GamePage = (GameRecord | null | undefined)[];

type GamePageEntry = GamePage[number];

/**
 * A page-by-page list of references to games of the registry, newest first.
 * The subclasses give the query of a page.
 */
export abstract class GameListBase
  extends ExtendedModel(TarvexBase, {
    _result: prop<GameRef[]>(() => []),
  })
  implements PageSource<GamePageEntry, number>
{
  /** Loading and end-of-list state. Run-time only: observable, not persisted. */
  readonly paging: PagedList<GamePageEntry, number> = new PagedList(this);

  /**
   * The ids of each page taken in during this run, in the order they came
   * (a refresh starts over with its page): what the screen's live queries
   * watch, one query a page. Run-time only: observable, not persisted.
   */
  @observableRef accessor heldPages: readonly (readonly string[])[] = [];

  /** The live queries pages were read with, until the screen's live pages take them over. */
  readonly pageQueries = new PageQueries();

  /**
   * Where a page read through a live query hands that query: to
   * `pageQueries`, under the ids of the games it brought, for the screen's
   * live pages to take over (followPagesLive).
   */
  protected livePageRead(): LiveRead {
    let pageIds: readonly string[] = [];
    return {
      opened: (cancel, first, records) => {
        pageIds = records.map((record) => record.id);
        this.pageQueries.opened(pageIds, cancel, first);
      },
      later: (delivery) => this.pageQueries.later(pageIds, delivery),
      error: (error) =>
        logFailure(
          'live query of feed games failed',
          { list: this.$modelType, ids: pageIds },
          error,
        ),
    };
  }

  /** A page request is under way. */
  get loading(): boolean {
    return this.paging.loading;
  }

  /** The last page request gave no records. */
  get finished(): boolean {
    return this.paging.finished;
  }

  /** The newest page came back empty and nothing is listed: there are no games to show. */
  get answeredEmpty(): boolean {
    return this.paging.lastAnswerEmpty && this._result.length === 0;
  }

  @computed
  get list(): Game[] {
    return resolvedTargets(this._result);
  }

  /** Whether any game is listed: observers of this one redraw only when that changes. */
  @computed
  get hasGames(): boolean {
    return this.list.length > 0;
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
    logFailure(REQUEST_MISSING);
    return undefined;
  }

  /**
   * Fetches the next page and appends it, or with `refresh` the newest page,
   * which replaces the entries when it arrives. A load while another runs is
   * dropped; after an empty answer only a refresh requests again. A failure
   * is logged and passed on.
   */
  load(refresh: boolean = false): Promise<void> {
    return this.paging.load(refresh);
  }

  requestPage(cursor: number | undefined): Promise<GamePage> {
    const pending = this.request(cursor);
    if (!pending) throw new Error(REQUEST_MISSING);
    return pending;
  }

  @modelAction
  receivePage(page: readonly GamePageEntry[], refresh: boolean): void {
    if (refresh) this._result.splice(0, this._result.length);
    // The page's creators in a few batched queries, before each game's reference would read its own.
    const managerIds = page.flatMap((record) => (record?.managerId ? [record.managerId] : []));
    profileStoreOf(this)
      ?.loadProfiles(managerIds)
      .catch((error: unknown) => logFailure('game creators not loaded', error));
    const ids: string[] = [];
    for (const record of page) {
      if (!record) continue;
      this.add(record);
      ids.push(record.id);
    }
    this.holdPage(ids, refresh);
  }

  /** Notes a page of games taken in (`replace`: in place of every page held before). */
  @modelAction
  holdPage(ids: readonly string[], replace: boolean = false): void {
    if (replace) this.heldPages = ids.length > 0 ? [ids] : [];
    else if (ids.length > 0) this.heldPages = [...this.heldPages, ids];
  }

  /** Forgets the pages held (the list is emptied for another user). */
  @modelAction
  forgetPages(): void {
    this.pageQueries.endAll();
    if (this.heldPages.length > 0) this.heldPages = [];
  }

  pageFailure(cursor: number | undefined): PageFailure {
    const holder = getParent<{ id?: unknown }>(this)?.id;
    return {
      message: 'game list page load failed',
      context: {
        list: this.$modelType,
        holder: typeof holder === 'string' ? holder : null,
        cursor: cursor ?? null,
      },
    };
  }

  /** Registers the game and lists it unless it is listed: at the front or at the end. */
  @modelAction
  add(record: GameRecord, atFront: boolean = false): void {
    try {
      const game = requireRootStore(this).gameStore.registerGame(record);
      if (this._result.some((ref) => ref.id === game.id)) return;
      const ref = gameRef(game);
      if (atFront) this._result.unshift(ref);
      else this._result.push(ref);
    } catch (error) {
      logFailure('error adding entity to GameList', error, record);
    }
  }
}
