import type { DocumentData } from '../../src/backend/port';
import { reactions } from '../../src/backend/reactions';
import { MemoryStore, fakeIncrement } from './testing/memoryStore';
import { createTriggers } from './triggers';

const NOW = new Date('2024-05-01T12:00:00Z');

function snap(data: DocumentData | undefined) {
  return { exists: data !== undefined, data: () => data };
}

/** The event shape that firebase-functions hands a handler; only these fields are read. */
function event(id: string, document: string, data: unknown) {
  return { id, document, data } as never;
}

describe('createTriggers', () => {
  let store: MemoryStore;
  let triggers: ReturnType<typeof createTriggers>;
  beforeEach(() => {
    store = new MemoryStore({
      'users/a': { handle: 'alice' },
      'users/b': { handle: 'bob' },
      'games/g1': { managerId: 'b', description: 'Rain?' },
    });
    triggers = createTriggers(reactions, { store, fieldIncrement: fakeIncrement, now: () => NOW });
  });

  test('one trigger per reaction on its document pattern, retried on failure', () => {
    expect(
      Object.entries(triggers).map(([name, trigger]) => [name, trigger.__endpoint.eventTrigger]),
    ).toEqual(
      reactions.map((reaction) => [
        reaction.name,
        expect.objectContaining({
          eventType: `google.cloud.firestore.document.v1.${reaction.on === 'create' ? 'created' : 'written'}`,
          eventFilterPathPatterns: { document: reaction.document },
          retry: true,
        }),
      ]),
    );
  });

  test('a follow written twice for one event counts once and notifies once', async () => {
    const follow = event('e1', 'users/b/followers/a', {
      before: snap(undefined),
      after: snap({ createdAt: NOW }),
    });
    await triggers.followers.run(follow);
    await triggers.followers.run(follow);
    expect(store.docs.get('users/b')).toEqual({ handle: 'bob', countFollowers: 1 });
    expect(store.docs.get('users/b/notifications/follow-a')).toMatchObject({
      body: '@alice started following you.',
      data: { linkType: 'profile', linkId: 'a' },
    });
  });

  test('an unfollow counts down', async () => {
    store.docs.set('users/b', { handle: 'bob', countFollowers: 3 });
    await triggers.followers.run(
      event('e2', 'users/b/followers/a', {
        before: snap({ createdAt: NOW }),
        after: snap(undefined),
      }),
    );
    expect(store.docs.get('users/b')).toMatchObject({ countFollowers: 2 });
  });

  test('a created vote notifies the game creator', async () => {
    await triggers.voteNotification.run(
      event('e3', 'votes/g1-a', snap({ gameId: 'g1', userId: 'a', over: false, createdAt: NOW })),
    );
    expect(store.docs.get('users/b/notifications/vote-g1-a')).toEqual({
      title: 'New vote',
      body: '@alice voted under on "Rain?".',
      createdAt: NOW,
      data: { linkType: 'game', linkId: 'g1' },
    });
  });

  test('a renamed user gets a new handle entry', async () => {
    store.docs.set('users/a', { handle: 'Alicia' });
    await triggers.userHandle.run(
      event('e4', 'users/a', {
        before: snap({ handle: 'alice' }),
        after: snap({ handle: 'Alicia' }),
      }),
    );
    expect(store.docs.get('user-handles/a')).toEqual({ handle: 'alicia' });
  });
});
