import type { DocumentData } from '@/backend/port';
import type { DocumentChange } from '@/backend/reactions/types';
import { NOW } from './reactionContext';

/** One delivery of a change to the follow documents, with the id of the event it belongs to. */
export interface FollowEvent {
  eventId: string;
  change: DocumentChange;
}

export interface FollowOrder {
  name: string;
  /** The documents as they stand once every client write has landed. */
  stored: Record<string, DocumentData>;
  /** The events of those writes, in the order they are delivered. */
  deliveries: FollowEvent[];
  /** The counts the stored follow documents make. */
  expected: { countFollowers: number; countFollowing: number };
}

const since = { createdAt: NOW };

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * A follows B (follow), stops (unfollow) and follows again, while C follows B
 * throughout. Every order in which the events of those writes can be
 * delivered, each also with its first event delivered a second time at the
 * end, as retries and at-least-once delivery do.
 */
export function followOrders(): FollowOrder[] {
  const histories: ('follow' | 'unfollow')[][] = [
    ['follow'],
    ['follow', 'unfollow'],
    ['follow', 'unfollow', 'follow'],
  ];
  const orders: FollowOrder[] = [];
  for (const history of histories) {
    const following = history[history.length - 1] === 'follow';
    const stored: Record<string, DocumentData> = {
      'users/a': { handle: 'alice' },
      'users/b': { handle: 'bob' },
      'users/c': { handle: 'cat' },
      'users/b/followers/c': since,
      'users/c/following/b': since,
    };
    if (following) {
      stored['users/b/followers/a'] = since;
      stored['users/a/following/b'] = since;
    }
    // Each write of the client makes one event on each side of the follow.
    const writes = history.map((step, i): FollowEvent[] =>
      ['users/b/followers/a', 'users/a/following/b'].map((path) => ({
        eventId: `w${i}-${path.split('/')[2]}`,
        change:
          step === 'follow'
            ? { path, before: null, after: since }
            : { path, before: since, after: null },
      })),
    );
    for (const order of permutations(writes).map((events) => events.flat())) {
      for (const redelivered of [false, true]) {
        const deliveries = redelivered ? [...order, order[0]] : order;
        orders.push({
          name: `${history.join(', ')}: ${deliveries.map((e) => e.eventId).join(' ')}`,
          stored,
          deliveries,
          expected: { countFollowers: following ? 2 : 1, countFollowing: following ? 1 : 0 },
        });
      }
    }
  }
  return orders;
}
