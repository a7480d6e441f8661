/*
 * Checks the leaderboard's ordering, its rank numbers and the texts shown beside them, using small
 * tables of people and no store or backend. The ordering cases pass through `rankBoard` and are
 * compared as short "rank id" strings, so a failure shows the whole order at once. The text cases
 * take their share from a ranked row, which ties the percentage shown to the one used for ranking.
 */
import { pushesText, rankBoard, recordText, shareText, type BoardInput } from './ranking';

/**
 * The name defaults to the id, so ties are listed by id unless a case gives a name.
 */
const person = (id: string, wins: number, losses: number, name = id, pushes = 0): BoardInput => ({
  id,
  wins,
  losses,
  pushes,
  name,
});
const shown = (people: BoardInput[]) =>
  rankBoard(people).map((row) => `${row.rank ?? '-'} ${row.id}`);

// In the shared-rank case Amy and Zed are level at 2 wins and 2/3, so both get rank 2; the next
// person is fourth in the list and gets 4, not 3.
test.each<[string, BoardInput[], string[]]>([
  [
    'more wins rank first, whatever the percentage',
    [person('few', 3, 0), person('many', 5, 10)],
    ['1 many', '2 few'],
  ],
  [
    'level on wins: the better percentage first',
    [person('worse', 4, 4), person('better', 4, 1), person('middle', 4, 2)],
    ['1 better', '2 middle', '3 worse'],
  ],
  [
    'level on wins and percentage: one rank shared, listed by name, the next rank skipped',
    [person('zed', 2, 1), person('amy', 2, 1), person('top', 6, 0), person('low', 1, 5)],
    ['1 top', '2 amy', '2 zed', '4 low'],
  ],
  [
    'fewer than 3 decided games: not ranked, listed after, most games first',
    [person('two', 2, 0), person('none', 0, 0), person('three', 0, 3), person('one', 1, 0)],
    ['1 three', '- two', '- one', '- none'],
  ],
  [
    'pushes decide neither the rank nor whether one is ranked',
    [person('pusher', 1, 1, 'pusher', 5), person('even', 1, 1), person('winner', 2, 1)],
    ['1 winner', '- even', '- pusher'],
  ],
  ['exactly 3 decided games rank', [person('a', 1, 2), person('b', 2, 0)], ['1 a', '- b']],
  ['nobody', [], []],
])('%s', (_name, people, expected) => {
  expect(shown(people)).toEqual(expected);
});

test('a tie of names is settled by id, so the order never changes between loads', () => {
  // Given with b first, so input order alone would fail; equal names fall through to comparing
  // ids.
  const rows = rankBoard([person('b', 1, 2, 'Sam'), person('a', 1, 2, 'Sam')]);
  expect(rows.map((row) => [row.rank, row.id])).toEqual([
    [1, 'a'],
    [1, 'b'],
  ]);
});

test.each([
  [5, 2, '5–2', '71%'],
  [0, 3, '0–3', '0%'],
  [2, 1, '2–1', '67%'],
  [0, 0, '0–0', '–'],
])('%i wins and %i losses read %s, %s', (wins, losses, record, share) => {
  expect(recordText(wins, losses)).toBe(record);
  // Someone at 0–0 is unranked but still gets a row, whose null share reads as a dash.
  const [row] = rankBoard([person('u', wins, losses)]);
  expect(shareText(row.share)).toBe(share);
});

test.each([
  [0, ''],
  [1, '1 push'],
  [3, '3 pushes'],
])('%p pushes read %p', (pushes, text) => {
  expect(pushesText(pushes)).toBe(text);
});
