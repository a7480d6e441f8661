/** @jest-environment node */
import type { DocumentData } from '../port';
import { NOW, change, planFor } from '../../testing/reactionContext';
import { createMemoryDatabase } from '../../testing/memoryDatabase';
import { MAX_CHAT_RECIPIENTS, chatReaction } from './chat';
import { createLocalRunner } from './localRunner';

const SENT = new Date('2024-05-01T11:59:00Z');
/**
 * `s` is the sender and also a voter and an earlier writer, so leaving out the sender is tested
 * against both sources. `c` is known only from the participants record, and `x` voted on another
 * game, which the query on `gameId` must not return.
 */
const docs: Record<string, DocumentData> = {
  'games/g1': { managerId: 'm', description: 'Rain tomorrow?', createdAt: NOW },
  'users/s': { handle: 'sue' },
  'votes/g1-v': { gameId: 'g1', userId: 'v', over: true },
  'votes/g1-s': { gameId: 'g1', userId: 's', over: false },
  'votes/g2-x': { gameId: 'g2', userId: 'x', over: false },
  'chatParticipants/g1': { ids: ['c', 's'] },
};
const path = 'games/g1/chatMessages/c1';
const message = { sender: 's', text: 'Sure?', createdAt: SENT };

function paths(writes: { path: string }[]): string[] {
  return writes.map((write) => write.path).sort();
}

describe('chatNotification', () => {
  test('updates one notification per game for the creator, the voters and the earlier writers', async () => {
    const writes = await planFor(chatReaction, change(path, null, message), docs);
    // The plan appends the sender to the recorded ids without removing the duplicate; the flood
    // test below shows the stored record ending up with each id once.
    expect(writes[0]).toEqual({
      type: 'addMembers',
      path: 'chatParticipants/g1',
      members: ['c', 's', 's'],
      cap: MAX_CHAT_RECIPIENTS,
    });
    expect(paths(writes.slice(1))).toEqual([
      'users/c/notifications/chat-g1',
      'users/m/notifications/chat-g1',
      'users/v/notifications/chat-g1',
    ]);
    // The creator comes right after the participants write because the recipient set is filled
    // from `managerId` first, then the votes, then the earlier writers.
    expect(writes[1]).toEqual({
      type: 'tally',
      path: 'users/m/notifications/chat-g1',
      field: 'count',
      data: {
        title: 'New message',
        body: '@sue on "Rain tomorrow?": Sure?',
        createdAt: SENT,
        data: { linkType: 'game', linkId: 'g1' },
        actorId: 's',
        afterActor: 'on "Rain tomorrow?": Sure?',
      },
    });
  });

  test('a chat without a participants record is read once to start one', async () => {
    const { 'chatParticipants/g1': _record, ...older } = docs;
    // The new message is already stored when its reaction is planned, so the one read of the chat
    // finds `c` and `s`, and the sender is then appended: `c`, `s`, `s`.
    const writes = await planFor(chatReaction, change(path, null, message), {
      ...older,
      'games/g1/chatMessages/c0': { sender: 'c', text: 'first', createdAt: NOW },
      [path]: message,
    });
    expect(writes[0]).toMatchObject({ type: 'addMembers', members: ['c', 's', 's'] });
    expect(paths(writes.slice(1))).toContain('users/c/notifications/chat-g1');
  });

  test('cuts a long message', async () => {
    const long = { ...message, text: `${'word '.repeat(40)}end` };
    const [, first] = await planFor(chatReaction, change(path, null, long), docs);
    // The kept text is 15 × 5 + 4 = 79 characters and the ellipsis. The `type` check narrows the
    // union so that `data` can be read; any other kind of write yields `false`, which fails the
    // match.
    expect(first.type === 'tally' && String(first.data.body)).toMatch(
      /^@sue on "Rain tomorrow\?": (word ){15}word…$/,
    );
  });

  test('the creator writing on a game nobody else touched notifies nobody', async () => {
    const lonely = { 'games/g1': docs['games/g1'] };
    const writes = await planFor(
      chatReaction,
      change(path, null, { ...message, sender: 'm' }),
      lonely,
    );
    // The sender is still recorded as a participant, so later messages by others can reach them.
    expect(writes.map((write) => write.type)).toEqual(['addMembers']);
  });

  // A missing game is noticed only after the game is read; the other cases stop at the check of
  // sender and text, before any read. Each path returns straight after its warning, hence exactly
  // one.
  test.each<[string, DocumentData, Record<string, DocumentData>]>([
    ['a message on a missing game', message, {}],
    ['a sender that is a number', { ...message, sender: 7 }, docs],
    ['a sender that is a path', { ...message, sender: 'm/notifications/x' }, docs],
    ['a reserved sender id', { ...message, sender: '__s__' }, docs],
    ['a sender that is a map', { ...message, sender: { id: 's' } }, docs],
    ['no sender', { text: 'Sure?', createdAt: SENT }, docs],
    ['a text that is a map', { ...message, text: { a: 1 } }, docs],
    ['no text', { sender: 's', createdAt: SENT }, docs],
  ])('nothing but a warning for %s', async (_name, data, existing) => {
    const warnings: string[] = [];
    expect(await planFor(chatReaction, change(path, null, data), existing, warnings)).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  test('an unreadable time becomes the writer’s clock, unusable ids are left out', async () => {
    // The numeric `managerId` drops out, as do `7`, `__y__` and `null` from the record. A
    // description that is no string leaves nothing to quote, so the body says "a game".
    const odd = {
      ...docs,
      'games/g1': { managerId: 42, description: ['x'] },
      'chatParticipants/g1': { ids: ['c', 7, '__y__', null] },
    };
    const writes = await planFor(
      chatReaction,
      change(path, null, { ...message, createdAt: 'yesterday' }),
      odd,
    );
    expect(paths(writes.slice(1))).toEqual([
      'users/c/notifications/chat-g1',
      'users/v/notifications/chat-g1',
    ]);
    expect(writes[1]).toMatchObject({
      data: { body: '@sue on a game: Sure?', createdAt: NOW },
    });
  });

  test('a long game id gives a safe notification id', async () => {
    const gameId = 'g'.repeat(1500);
    const writes = await planFor(
      chatReaction,
      change(`games/${gameId}/chatMessages/c1`, null, message),
      { [`games/${gameId}`]: docs['games/g1'] },
    );
    // Prefixing the id with `chat-` would give 1505 characters; the derived id takes its other
    // form instead, with an underscore and 16 hex digits, which `isChatNotificationId` accepts
    // too.
    expect(writes[1].path).toMatch(/^users\/m\/notifications\/chat_[0-9a-f]{16}$/);
  });

  test(`tells at most ${MAX_CHAT_RECIPIENTS} people, with a warning`, async () => {
    const crowd: Record<string, DocumentData> = { 'games/g1': docs['games/g1'] };
    // The query asks for at most 201 of these 300 votes. With the creator that makes 202
    // recipients, of whom the first 200 are told: the creator and 199 voters.
    for (let i = 0; i < 300; i++)
      crowd[`votes/g1-u${i}`] = { gameId: 'g1', userId: `u${i}`, over: true };
    const warnings: string[] = [];
    const writes = await planFor(chatReaction, change(path, null, message), crowd, warnings);
    expect(writes.filter((write) => write.type === 'tally')).toHaveLength(MAX_CHAT_RECIPIENTS);
    // Being first in the set, the creator is never the one cut off by the limit.
    expect(writes[1].path).toBe('users/m/notifications/chat-g1');
    expect(warnings).toEqual([expect.stringContaining(`more than ${MAX_CHAT_RECIPIENTS}`)]);
  });
});

describe('a flood of chat messages', () => {
  test('keeps one notification per recipient, counts every message, and reads a bounded amount', async () => {
    const db = createMemoryDatabase({
      'games/g1': docs['games/g1'],
      'users/s': { handle: 'sue' },
      'votes/g1-v': { gameId: 'g1', userId: 'v', over: true },
    });
    const warn = jest.fn();
    const runner = createLocalRunner({ now: () => NOW, retryDelay: () => 1, warn });
    // Connected before the first message is written, since the runner learns of changes through
    // this hook.
    db.onCommit = runner.onCommit;
    runner.start(db);
    const senders = ['s', 'a', 'b'];
    const total = 1000;
    for (let i = 0; i < total; i++) {
      // Senders take turns by `i % 3`, so `s` writes messages 0, 3, … 999, which is 334 of them,
      // while `a` and `b` write 333 each. The times rise by one millisecond per message, so the
      // newest is known exactly.
      await db.setDoc(`games/g1/chatMessages/m${i}`, {
        sender: senders[i % senders.length],
        text: `message ${i}`,
        createdAt: new Date(SENT.getTime() + i),
      });
    }
    // A resolved `setDoc` does not mean that the reaction to it has run, so the stored results are
    // checked only once the runner is idle.
    await runner.whenIdle();
    runner.stop();

    expect(warn).not.toHaveBeenCalled();
    expect(runner.pendingCount).toBe(0);
    const notifications = [...db.docs.keys()].filter((key) => key.includes('/notifications/'));
    expect(notifications.sort()).toEqual([
      'users/a/notifications/chat-g1',
      'users/b/notifications/chat-g1',
      'users/m/notifications/chat-g1',
      'users/s/notifications/chat-g1',
      'users/v/notifications/chat-g1',
    ]);
    // The creator and the voter hear of every message; each writer of all but their own.
    expect(db.docs.get('users/m/notifications/chat-g1')).toMatchObject({
      count: total,
      body: '@sue on "Rain tomorrow?": message 999',
      createdAt: new Date(SENT.getTime() + 999),
    });
    expect(db.docs.get('users/v/notifications/chat-g1')).toMatchObject({ count: total });
    // `s` wrote message 0 and is therefore a participant from the start, hearing of all messages
    // but their own: 1000 − 334 = 666.
    expect(db.docs.get('users/s/notifications/chat-g1')).toMatchObject({ count: 666 });
    // Each notification names the writer of the last message it stands for.
    expect(db.docs.get('users/m/notifications/chat-g1')).toMatchObject({ actorId: 's' });
    // Message 999 is by `s`, so the last one `s` is told of is 998, and 998 % 3 = 2 picks `b`. The
    // name falls back to "Someone" because `b` has no user document.
    expect(db.docs.get('users/s/notifications/chat-g1')).toMatchObject({
      actorId: 'b',
      body: 'Someone on "Rain tomorrow?": message 998',
    });
    expect(db.docs.get('chatParticipants/g1')).toEqual({ ids: ['s', 'a', 'b'] });
    // One query of the votes per message, and one read of the chat to start the record.
    expect(db.reads.getDocs).toBe(total + 1);
  });
});
