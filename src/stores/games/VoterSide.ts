import { action, observable } from 'mobx';

/**
 * What the game screen holds of one side's voters, by user id: the live
 * first page, the pages "Show more" read after it, and whether the database
 * holds more after them. Run-time only: never part of a snapshot.
 */
export class VoterSide {
  /** The ids of the live first page, in vote order, as last delivered. */
  @observable accessor live: readonly string[] = [];
  /** The live page was a whole page: more votes may lie after it. */
  @observable accessor liveWhole = false;
  /** The ids read by "Show more", in the order read. */
  @observable accessor more: readonly string[] = [];
  /** The last page read came short: nothing lies after what is held. */
  @observable accessor exhausted = false;
  /** A page is being read. */
  @observable accessor loading = false;

  /** The ids held, live page first, each once. */
  get ids(): string[] {
    return [...new Set([...this.live, ...this.more])];
  }

  @action
  takeLive(ids: readonly string[], whole: boolean): void {
    this.live = ids;
    this.liveWhole = whole;
  }

  @action
  takeMore(ids: readonly string[], more: boolean): void {
    this.more = [...this.more, ...ids];
    this.exhausted = !more;
  }

  @action
  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  @action
  clear(): void {
    this.live = [];
    this.liveWhole = false;
    this.more = [];
    this.exhausted = false;
  }
}
