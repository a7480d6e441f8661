/*
 * Checks which held chat messages stay beside a live delivery and in what order messages are
 * shown, on bare records of an id and a time.
 */
import { chatOrder, keptBesideWindow } from './chatWindow';

const m = (id: string, createdAt: number) => ({ id, createdAt });

describe('the held messages beside a live delivery', () => {
  // The oldest delivered time is 5, so 'gone' at 6 falls inside the window and goes, while 'edge'
  // ties with 'edge2' at 5 and stays.
  const held = [m('old', 1), m('edge', 5), m('gone', 6), m('kept', 7)];
  const delivered = [m('kept', 7), m('edge2', 5), m('new', 9)];

  test.each([
    [
      'a whole page keeps what lies at or before its oldest, not what left it within',
      true,
      ['old', 'edge'],
    ],
    ['less than a page is the whole chat: what it does not list is gone', false, []],
  ] as const)('%s', (_, whole, ids) => {
    expect(keptBesideWindow(held, delivered, whole).map((message) => message.id)).toEqual(ids);
  });

  test('an empty delivery keeps nothing', () => {
    expect(keptBesideWindow(held, [], true)).toEqual([]);
  });

  test('messages are shown oldest first, ties by id', () => {
    expect([m('b', 2), m('c', 1), m('a', 2)].sort(chatOrder).map((x) => x.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });
});
