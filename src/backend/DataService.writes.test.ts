/** @jest-environment node */
import { newProfile } from '../testing/fixtures';
import { DataService } from './DataService';
import { createLocalBackend, type LocalBackend } from './local';
import type { DocumentData } from './port';

// The backend's clock stands still at SERVER_TIME, far from the device's, so
// a creation time the device made itself cannot pass for the server's.
const SERVER_TIME = Date.UTC(2031, 6, 4, 9, 30, 0, 250);

/**
 * Both are replaced before each test. The callbacks in the table below read `backend` when they
 * run, not when the table is built, so they reach the one their own test was given.
 */
let backend: LocalBackend;
let service: DataService;

beforeEach(() => {
  backend = createLocalBackend({ clock: () => SERVER_TIME });
  service = new DataService(backend);
});

const millisOf = (value: unknown) => (value as { toMillis(): number }).toMillis();

/**
 * Reads through the backend and not the service, so a test sees what was stored. A missing
 * document fails with its path instead of a puzzling error about undefined.
 */
async function dataAt(path: string): Promise<DocumentData> {
  const doc = await backend.db.getDoc(path);
  if (!doc.exists) throw new Error(`${path} was not written`);
  return doc.data()!;
}

describe('every creation time a client writes is the server time', () => {
  // Each row does one write and gives the paths of the documents to check. Where the service makes
  // the id, the path is built from what it returns; otherwise the comma expression awaits the
  // write and then gives fixed paths.
  test.each<[string, (s: DataService) => Promise<string[]>]>([
    [
      'saveNewGame, over a createdAt in the data',
      async (s) => [
        `games/${await s.saveNewGame({ line: 1, description: 'd', managerId: 'ann', createdAt: new Date(5) })}`,
      ],
    ],
    ['vote', async (s) => (await s.vote('g1', 'bo', true), ['votes/g1-bo'])],
    [
      'sendGameChatMessage, over the createdAt the message carries',
      async (s) => [
        `games/g1/chatMessages/${await s.sendGameChatMessage('g1', { sender: 'bo', text: 'hi', createdAt: new Date(5) })}`,
      ],
    ],
    [
      'followUser, both entries',
      async (s) => (
        await s.followUser('ann', 'bo'),
        ['users/bo/followers/ann', 'users/ann/following/bo']
      ),
    ],
    ['shareGame', async (s) => [`games/g1/shares/${await s.shareGame('g1', 'bo', ['cy'])}`]],
    [
      'storePushNotificationToken',
      async (s) => {
        await s.storePushNotificationToken('ann', 'ExponentPushToken[abc]');
        const [doc] = await backend.db.getDocs({ path: 'users/ann/pushTokens' });
        return [`users/ann/pushTokens/${doc.id}`];
      },
    ],
    ['createProfile', async (s) => (await s.createProfile(newProfile('ann')), ['users/ann'])],
    [
      'setUserHandle',
      async (s) => {
        // The stored time starts at 5 ms, so the row passes only if SERVER_TIME has taken its
        // place after the handle changes.
        await backend.db.setDoc('users/ann', { handle: 'ann', createdAt: new Date(5) });
        await s.setUserHandle({ id: 'ann' }, 'annie');
        return ['users/ann'];
      },
    ],
  ])('%s', async (_label, write) => {
    const paths = await write(service);
    // With no paths the loop below would run zero times and the test would pass without checking
    // anything.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(millisOf((await dataAt(path)).createdAt)).toBe(SERVER_TIME);
    }
  });
});

describe('a chat message', () => {
  test('keeps what the message says besides its time', async () => {
    const id = await service.sendGameChatMessage('g1', { sender: 'bo', text: 'hi' });
    // `expect.anything()` matches whatever is neither null nor undefined: the time must be there,
    // but its value is left to the table above.
    expect(await dataAt(`games/g1/chatMessages/${id}`)).toEqual({
      sender: 'bo',
      text: 'hi',
      createdAt: expect.anything(),
    });
  });
});

describe('resolveGame', () => {
  test('writes the score and the winning side and nothing else', async () => {
    await backend.db.setDoc('games/g1', { line: 4, description: 'd', managerId: 'ann' });
    // The spy still calls the real `updateDoc`. It is set after the game is stored, and the exact
    // argument check below fails if another field with a value is sent along.
    const update = jest.spyOn(backend.db, 'updateDoc');
    await service.resolveGame({ id: 'g1' }, false, 3);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith('games/g1', { score: 3, oversWon: false });
  });

  test.each([Infinity, -Infinity])('refuses a score of %p and writes nothing', async (score) => {
    await backend.db.setDoc('games/g1', { line: 4, description: 'd', managerId: 'ann' });
    await expect(service.resolveGame({ id: 'g1' }, true, score)).rejects.toThrow('finite score');
    // The stored game had no `oversWon`, so its absence shows that the refused call left no result
    // behind.
    expect(await dataAt('games/g1')).not.toHaveProperty('oversWon');
  });
});
