import { action, observable } from 'mobx';

import { logFailure } from '@/backend/failures';

/** What a failed page is logged as: a line naming the list and what tells which page it was. */
export interface PageFailure {
  message: string;
  context: Record<string, unknown>;
}

/**
 * The model that holds a paged list: it keeps the entries (in its snapshot),
 * knows the query of a page and takes answered pages in.
 */
export interface PageSource<Entry, Cursor> {
  /** Where the next page starts (strictly after it); none while the list is empty or has no cursor. */
  readonly cursor?: Cursor;
  /** Asks for one page: the newest without a cursor. Throws or rejects when the list cannot ask. */
  requestPage(cursor: Cursor | undefined): Promise<readonly Entry[]>;
  /** Takes an answered page in, replacing the entries for a refresh. A model action of the holder. */
  receivePage(page: readonly Entry[], refresh: boolean): void;
  /** The log line of a failed page asked for from `cursor`. Must not throw. */
  pageFailure(cursor: Cursor | undefined): PageFailure;
  /** Told when a page request starts and when it has settled, answered or failed. */
  onPageRequest?(phase: 'start' | 'settled', refresh: boolean): void;
}

/** The kind of page request under way. */
export type PageRequest = 'refresh' | 'next';

/**
 * The paging state of one list, held beside the model's entries: run-time
 * only (never in a snapshot), observable so that screens show a spinner or an
 * empty text from it. One page request at a time: a load while another runs
 * is dropped, a refresh too, and not repeated later. The end is known only
 * from an empty answer; after it only a refresh asks again.
 */
export class PagedList<Entry, Cursor = undefined> {
  /** The page request under way, if one is. */
  @observable accessor pending: PageRequest | null = null;

  /** The last answer held no entries: the end is reached. A refresh starts over. */
  @observable accessor finished = false;

  /**
   * The latest page answered in this run was empty. Unlike `finished` it is
   * kept while a refresh is under way and after one failed, so that an empty
   * list does not stop saying so while it asks again.
   */
  @observable accessor lastAnswerEmpty = false;

  /**
   * Private (#) so that code walking this object's keys (the navigation
   * state check) meets no cycle back to the holder.
   */
  readonly #source: PageSource<Entry, Cursor>;

  constructor(source: PageSource<Entry, Cursor>) {
    this.#source = source;
  }

  get loading(): boolean {
    return this.pending !== null;
  }

  /** A further page (not a refresh) is under way. */
  get loadingNext(): boolean {
    return this.pending === 'next';
  }

  /**
   * Fetches the next page and appends it, or with `refresh` the newest page,
   * which replaces the entries when it arrives (until then the old entries
   * stay). A failure is logged with the page it was and passed on to the
   * caller; the entries and `finished` stay as they were, except that a
   * refresh has already cleared `finished`.
   */
  async load(refresh: boolean = false): Promise<void> {
    if (this.loading || (this.finished && !refresh)) return;
    const cursor = refresh ? undefined : this.#source.cursor;
    this.start(refresh);
    try {
      const page = await this.#source.requestPage(cursor);
      this.take(page, refresh);
    } catch (error) {
      const { message, context } = this.#source.pageFailure(cursor);
      logFailure(message, context, error);
      throw error;
    } finally {
      this.settle(refresh);
    }
  }

  @action
  private start(refresh: boolean): void {
    if (refresh) this.finished = false;
    this.pending = refresh ? 'refresh' : 'next';
    this.#source.onPageRequest?.('start', refresh);
  }

  @action
  private take(page: readonly Entry[], refresh: boolean): void {
    this.#source.receivePage(page, refresh);
    this.lastAnswerEmpty = page.length === 0;
    if (page.length === 0) this.finished = true;
  }

  @action
  private settle(refresh: boolean): void {
    this.pending = null;
    this.#source.onPageRequest?.('settled', refresh);
  }
}
