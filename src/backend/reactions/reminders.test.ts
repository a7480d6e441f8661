/** @jest-environment node */
import { createLocalBackend, type LocalBackend } from '../local';
import type { DocumentData, TimestampLike } from '../port';
import { runScheduledTask } from './localRunner';
import { FIRST_LOOK_BACK_MS, REMINDER_PAGE, REMINDER_STATE_PATH, remindersTask } from './reminders';
import type { ReactionContext } from './types';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * The runs take their clock from the context, so every expected boundary below is exact to the
 * millisecond and independent of when the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);

let backend: LocalBackend;
/**
 * Messages passed to the context's `warn`, in order. The second argument, the offending value, is
 * dropped, so tests match on text alone.
 */
let warnings: string[];
beforeEach(() => {
  backend = createLocalBackend();
  warnings = [];
});

/**
 * An unresolved game unless `fields` adds `oversWon`. A negative `endsAgo` puts the end in the
 * future; `fields` is spread last, so it can replace any default, the end included.
 */
function game(endsAgo: number, fields: DocumentData = {}): DocumentData {
  return {
    line: 10.5,
    description: 'Rain tomorrow?',
    managerId: 'maker',
    createdAt: new Date(NOW - 2 * HOUR - endsAgo),
    end: new Date(NOW - endsAgo),
    ...fields,
  };
}

async function seed(games: Record<string, DocumentData>): Promise<void> {
  for (const [id, data] of Object.entries(games)) await backend.db.setDoc(`games/${id}`, data);
}

function context(at: number): ReactionContext {
  return { db: backend.db, now: () => new Date(at), warn: (message) => warnings.push(message) };
}

/** One run of the reminders at `at`, applied as the local runner applies it. */
const runAt = (at: number) => runScheduledTask(remindersTask, backend.db, null, context(at));

async function notifications(userId = 'maker'): Promise<DocumentData[]> {
  const docs = await backend.db.getDocs({ path: `users/${userId}/notifications` });
  return docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

describe('reminders of ended games', () => {
  test('a game that ended an hour ago reminds its creator once, with a link to the game', async () => {
    // Exactly an hour is the boundary: the query's exclusive upper bound is NOW − 1 hour + 1 ms,
    // so an end at NOW − 1 hour is just inside it.
    await seed({ g1: game(HOUR) });
    await runAt(NOW);
    expect(await notifications()).toEqual([
      {
        id: 'reminder-g1',
        title: 'Game ended',
        body: 'Your game "Rain tomorrow?" has ended. Set the final score to settle it.',
        createdAt: expect.anything(),
        data: { linkType: 'game', linkId: 'g1' },
      },
    ]);
    expect(warnings).toEqual([]);
  });

  test.each([
    ['ended 59 minutes ago', { g1: game(59 * MINUTE) }],
    ['resolved with a side', { g1: game(2 * HOUR, { oversWon: false, score: 3 }) }],
    ['without an end', { g1: { ...game(HOUR), end: null } }],
    ['that has not ended', { g1: game(-HOUR) }],
    // A range on `end` matches timestamps only, on either backend: these never come back.
    ['whose end is a text', { g1: game(HOUR, { end: 'an hour ago' }) }],
    ['whose end is a number', { g1: game(HOUR, { end: NOW - HOUR }) }],
  ])('no reminder for a game %s', async (_name, games) => {
    await seed(games);
    await runAt(NOW);
    expect(await notifications()).toEqual([]);
    // A game with an unusable end that reached `reminderFor` would warn, so no warnings here means
    // the query itself left those out. The resolved game is read but passed over silently, since
    // `false` is a side too.
    expect(warnings).toEqual([]);
  });

  test.each([
    ['whose creator id is a path', { managerId: 'maker/notifications/x' }],
    ['whose creator id is a number', { managerId: 7 }],
    ['whose description is a map', { description: { text: 'Rain?' } }],
    ['whose description is blank', { description: '   ' }],
  ])('a hostile game %s is skipped with a warning; the others still remind', async (_n, fields) => {
    // Both games fall in the same run, so their reminders are planned together: an unusable game
    // has to yield null rather than throw, or the good one would be lost with it.
    await seed({ bad: game(2 * HOUR, fields), good: game(3 * HOUR) });
    await runAt(NOW);
    expect((await notifications()).map((n) => n.id)).toEqual(['reminder-good']);
    expect(warnings).toEqual([expect.stringContaining('games/bad')]);
  });

  test('a long description is cut as other notifications cut it', async () => {
    await seed({ g1: game(HOUR, { description: `${'word '.repeat(40)}end` }) });
    await runAt(NOW);
    const [reminder] = await notifications();
    // The 203-character description comes out as sixteen words, 79 characters, plus the ellipsis.
    expect(reminder.body).toMatch(/^Your game "(word ){15}word…" has ended\. Set the final score/);
  });

  test('runs again, at once or later, and the creator still has one reminder per game', async () => {
    await seed({ g1: game(HOUR), g2: game(2 * HOUR, { managerId: 'other' }) });
    await runAt(NOW);
    // At the same instant the recorded `scannedTo` equals the new upper bound, so this run returns
    // before querying any games.
    await runAt(NOW);
    // The record says how far the runs looked; even without it a game reminds once.
    await backend.db.deleteDoc(REMINDER_STATE_PATH);
    // With the record gone the run looks back a week and finds both games again; the reminder id
    // derived from the game id is what keeps them at one each.
    await runAt(NOW + 15 * MINUTE);
    expect((await notifications()).map((n) => n.id)).toEqual(['reminder-g1']);
    expect((await notifications('other')).map((n) => n.id)).toEqual(['reminder-g2']);
  });

  test('each run reads only the games that ended since the last; a game is reminded when its hour is up', async () => {
    await seed({ soon: game(30 * MINUTE) });
    await runAt(NOW);
    expect(await notifications()).toEqual([]);
    const scannedTo = (await backend.db.getDoc(REMINDER_STATE_PATH)).data()?.scannedTo;
    // The exclusive upper bound of this run becomes the inclusive lower bound of the next, so no
    // millisecond is skipped or read twice between them.
    expect((scannedTo as TimestampLike).toMillis()).toBe(NOW - HOUR + 1);
    // The upper bound is now NOW − 30 minutes + 1 ms, which takes in the game's end by one
    // millisecond.
    await runAt(NOW + 30 * MINUTE);
    expect((await notifications()).map((n) => n.id)).toEqual(['reminder-soon']);
  });

  test('the first run, with no record yet, looks back a week', async () => {
    // The window opens at NOW − 1 hour + 1 ms − 7 days. The `week` game ends almost an hour after
    // that, the `old` one over an hour before it.
    await seed({
      old: game(FIRST_LOOK_BACK_MS + 2 * HOUR),
      week: game(FIRST_LOOK_BACK_MS),
    });
    await runAt(NOW);
    expect((await notifications()).map((n) => n.id)).toEqual(['reminder-week']);
  });

  test.each([
    ['in the year 9999, which would stop the reminders until then', Date.UTC(9999, 0, 1)],
    ['in 2000, which would read every game since', Date.UTC(2000, 0, 1)],
  ])('a record %s is not trusted: the run looks back a week', async (_name, recorded) => {
    await seed({
      old: game(FIRST_LOOK_BACK_MS + 2 * HOUR),
      week: game(FIRST_LOOK_BACK_MS),
    });
    await backend.db.setDoc(REMINDER_STATE_PATH, { scannedTo: new Date(recorded) });
    await runAt(NOW);
    expect((await notifications()).map((n) => n.id)).toEqual(['reminder-week']);
    // Falling back gives the same window as having no record, but only an unusable record warns.
    expect(warnings).toEqual([expect.stringContaining('no usable scannedTo')]);
  });

  test('a record a little ahead, from a clock that stepped back, is kept', async () => {
    await seed({ g1: game(2 * HOUR) });
    // One minute past this run's upper bound: within the slack, so the record is kept and the run
    // ends without reading games or writing.
    await backend.db.setDoc(REMINDER_STATE_PATH, { scannedTo: new Date(NOW - HOUR + 1 + MINUTE) });
    await runAt(NOW);
    // A fallback to the week's look back would have found `g1`, so an empty list shows the record
    // was honoured.
    expect(await notifications()).toEqual([]);
    expect(warnings).toEqual([]);
  });

  test('more games than a page, many ending in the same millisecond, are all reminded once', async () => {
    const games: Record<string, DocumentData> = {};
    // 230 games: 80 with distinct ends nearly three hours ago, then 150 sharing one end two hours
    // ago. The first page of 200 holds the 80 and 120 of the ties; the second starts at the shared
    // end, reads all 150 and drops the 120 already seen, leaving 30 new.
    for (let i = 0; i < REMINDER_PAGE + 30; i++) {
      games[`g${String(i).padStart(3, '0')}`] = game(i < 150 ? 2 * HOUR : 3 * HOUR - i * 1000);
    }
    await seed(games);
    await runAt(NOW);
    const ids = (await notifications()).map((n) => n.id);
    expect(ids).toHaveLength(REMINDER_PAGE + 30);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a failed write of a reminder leaves the record where it was, so the next run tries again', async () => {
    await seed({ g1: game(HOUR) });
    // Armed only after seeding, because `seed` calls `setDoc` itself and would use up the failure.
    backend.faults.failNext('setDoc');
    await expect(runAt(NOW)).rejects.toThrow();
    // The plan puts the reminders in a group before the record's write, so a failure there must
    // stop the run before the record moves.
    expect((await backend.db.getDoc(REMINDER_STATE_PATH)).exists).toBe(false);
    await runAt(NOW + MINUTE);
    expect((await notifications()).map((n) => n.id)).toEqual(['reminder-g1']);
  });
});
