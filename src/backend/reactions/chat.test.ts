/** @jest-environment node */
import { NOW, change, planFor } from './__fixtures__/context';
import { chatReaction } from './chat';

const docs = {
  'games/g1': { managerId: 'm', description: 'Rain tomorrow?', createdAt: NOW },
  'users/s': { handle: 'sue' },
  'votes/g1-v': { gameId: 'g1', userId: 'v', over: true },
  'votes/g1-s': { gameId: 'g1', userId: 's', over: false },
  'votes/g2-x': { gameId: 'g2', userId: 'x', over: false },
  'games/g1/chatMessages/c0': { sender: 'c', text: 'first', createdAt: NOW },
  'games/g1/chatMessages/c1': { sender: 's', text: 'Sure?', createdAt: NOW },
  'games/g2/chatMessages/c9': { sender: 'y', text: 'other game', createdAt: NOW },
};
const path = 'games/g1/chatMessages/c1';

describe('chatNotification', () => {
  test('notifies the creator, the voters and the other writers, never the sender', async () => {
    const writes = await planFor(chatReaction, change(path, null, docs[path]), docs);
    expect(writes.map((write) => write.path).sort()).toEqual([
      'users/c/notifications/chat-g1-c1',
      'users/m/notifications/chat-g1-c1',
      'users/v/notifications/chat-g1-c1',
    ]);
    expect(writes[0]).toMatchObject({
      type: 'create',
      data: {
        title: 'New message',
        body: '@sue on "Rain tomorrow?": Sure?',
        createdAt: NOW,
        data: { linkType: 'game', linkId: 'g1' },
      },
    });
  });

  test('cuts a long message', async () => {
    const message = { sender: 's', text: `${'word '.repeat(40)}end`, createdAt: NOW };
    const [first] = await planFor(chatReaction, change(path, null, message), docs);
    expect(first.type === 'create' && String(first.data.body)).toMatch(
      /^@sue on "Rain tomorrow\?": (word ){15}word…$/,
    );
  });

  test('the creator writing on a game nobody else touched notifies nobody', async () => {
    const lonely = { 'games/g1': docs['games/g1'] };
    const message = { sender: 'm', text: 'anyone?', createdAt: NOW };
    expect(await planFor(chatReaction, change(path, null, message), lonely)).toEqual([]);
  });

  test('nothing for a message on a missing game', async () => {
    expect(
      await planFor(chatReaction, change('games/g7/chatMessages/c1', null, docs[path]), {}),
    ).toEqual([]);
  });
});
