/** @jest-environment node */
import {
  convertGame,
  convertNotificationSnapshot,
  convertNumbersToDates,
  getProfileDataFromSnapshot,
} from './converters';
import { LocalTimestamp } from './local';

const ts = (ms: number) => LocalTimestamp.fromMillis(ms);
const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

describe('convertGame', () => {
  test('takes the game fields, times in milliseconds, and nothing else', () => {
    const record = convertGame(
      doc('g1', {
        line: 45.5,
        description: 'Goals',
        managerId: 'ann',
        createdAt: ts(1000),
        stopVotes: ts(2000),
        end: ts(3000),
        score: null,
        oversWon: false,
        shares: 4,
      }),
    );
    expect(record).toEqual({
      id: 'g1',
      line: 45.5,
      description: 'Goals',
      managerId: 'ann',
      createdAt: 1000,
      stopVotes: 2000,
      end: 3000,
      score: null,
      oversWon: false,
    });
  });

  test('absent times stay absent and null stays null; times are whole milliseconds', () => {
    const record = convertGame(doc('g1', { createdAt: new LocalTimestamp(1, 500_000), end: null }));
    expect(record.createdAt).toBe(1000);
    expect(record.end).toBeNull();
    expect('stopVotes' in record).toBe(false);
  });

  test.each([
    ['no createdAt', {}],
    ['a createdAt that is not a timestamp', { createdAt: 1000 }],
    ['an end that is text', { createdAt: ts(1), end: 'tomorrow' }],
    ['a stopVotes that is a number', { createdAt: ts(1), stopVotes: 5 }],
  ])('fails for a document with %s', (_label, data) => {
    expect(() => convertGame(doc('bad', data))).toThrow('Game bad');
  });
});

describe('convertNumbersToDates', () => {
  test('turns the named millisecond fields into dates and copies the rest', () => {
    const record = { line: 5, end: 3000, stopVotes: 2000, description: 'd' };
    const out = convertNumbersToDates(record, ['end', 'createdAt', 'stopVotes']);
    expect(out).toEqual({
      line: 5,
      end: new Date(3000),
      stopVotes: new Date(2000),
      description: 'd',
    });
    expect('createdAt' in out).toBe(false);
    expect(record.end).toBe(3000);
  });

  test('leaves a named field that holds no number as it is', () => {
    expect(convertNumbersToDates({ end: null }, ['end'])).toEqual({ end: null });
  });
});

describe('document converters', () => {
  test('a notification keeps every field, its id, and createdAt in milliseconds', () => {
    const data = {
      title: 't',
      body: 'b',
      createdAt: ts(1234),
      data: { linkType: 'game', linkId: 'g1' },
      id: 'x',
    };
    expect(convertNotificationSnapshot('n1', data)).toEqual({
      id: 'n1',
      title: 't',
      body: 'b',
      createdAt: 1234,
      data: { linkType: 'game', linkId: 'g1' },
    });
    expect(() => convertNotificationSnapshot('n2', { title: 't' })).toThrow('createdAt');
  });

  test('profile data is every field but createdAt, with the id', () => {
    expect(
      getProfileDataFromSnapshot('u1', { handle: 'ann', createdAt: ts(5), countFollowers: 2 }),
    ).toEqual({ id: 'u1', handle: 'ann', countFollowers: 2 });
  });
});
