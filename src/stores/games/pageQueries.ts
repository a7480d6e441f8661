import type { Cancel, LiveGames } from '@/backend/DataService';

/** What follows a page's games live: each delivery, with the query's note of the games it has shown. */
export type PageFollower = (delivery: LiveGames, seen: Set<string>) => void;

interface OpenQuery {
  cancel: Cancel;
  /** The games the query has shown: a later delivery without one of them means it was deleted. */
  seen: Set<string>;
  /** The last delivery that came before anyone followed the query. */
  waiting: LiveGames | null;
  follower: PageFollower | null;
}

const keyOf = (ids: readonly string[]) => ids.join('/');

/**
 * The live queries a list read its pages' games with, kept open so that
 * the screen that follows the pages live takes each over instead of reading
 * the same games again with a query of its own (on Firestore a listener's
 * first delivery bills every document it brings). A query nobody took over
 * by the time its page has settled is ended. Run-time only.
 */
export class PageQueries {
  private readonly open = new Map<string, OpenQuery>();

  /** Notes the query a page of `ids` was read with, and its first delivery. */
  opened(ids: readonly string[], cancel: Cancel, first: LiveGames): void {
    const key = keyOf(ids);
    this.open.get(key)?.cancel();
    this.open.set(key, { cancel, seen: new Set(first.present), waiting: null, follower: null });
  }

  /** A delivery after the first: to the follower, or kept until one comes. */
  later(ids: readonly string[], delivery: LiveGames): void {
    const query = this.open.get(keyOf(ids));
    if (!query) return;
    if (query.follower) query.follower(delivery, query.seen);
    else query.waiting = delivery;
  }

  /**
   * Hands the open query of `ids` to `follower` (with what it delivered
   * meanwhile) and gives its cancel function; undefined when none is open
   * or it is followed already.
   */
  takeOver(ids: readonly string[], follower: PageFollower): Cancel | undefined {
    const key = keyOf(ids);
    const query = this.open.get(key);
    if (!query || query.follower) return undefined;
    query.follower = follower;
    if (query.waiting) {
      const delivery = query.waiting;
      query.waiting = null;
      follower(delivery, query.seen);
    }
    return () => {
      if (this.open.get(key) !== query) return;
      this.open.delete(key);
      query.cancel();
    };
  }

  /** Ends every query nobody follows. */
  endUnfollowed(): void {
    for (const [key, query] of this.open) {
      if (query.follower) continue;
      this.open.delete(key);
      query.cancel();
    }
  }

  /** Ends them all. */
  endAll(): void {
    for (const query of this.open.values()) query.cancel();
    this.open.clear();
  }
}
