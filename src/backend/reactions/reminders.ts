import { CLOCK_SLACK_MS, EARLIEST_TIME_MS } from '../bounds';
import type { DocumentSnapshot } from '../port';
import { timeOf } from './chat';
import { notify, quoteGame } from './notification';
import { derivedId, isDocumentId } from './paths';
import type { ReactionContext, ScheduledTask, Write } from './types';

/** How long after its end an unresolved game reminds its creator. */
export const REMINDER_DELAY_MS = 60 * 60 * 1000;

/**
 * Writer-only record of how far the reminders have looked:
 * `{ scannedTo: time }`: every game whose `end` lies before it has been
 * considered. Each run reads only the games that ended since the last run,
 * so the work stays that of the games that ended meanwhile, however many
 * games the database holds.
 */
export const REMINDER_STATE_PATH = 'writer-state/reminders';

/** How far back the first run ever looks, when no record says how far the runs have looked. */
export const FIRST_LOOK_BACK_MS = 7 * 24 * 60 * 60 * 1000;

/** Games read per query; a run reads page after page until it has them all. */
export const REMINDER_PAGE = 200;

export const REMINDER_TITLE = 'Game ended';

/** The reminder's text: "Your game "…" has ended. Set the final score to settle it." */
export function reminderBody(quotedDescription: string): string {
  return `Your game ${quotedDescription} has ended. Set the final score to settle it.`;
}

/**
 * The creator's reminder for one ended game, or null for a game that needs
 * none (resolved) or cannot have one (no usable creator, end or
 * description: skipped with a warning). Its id is one per game, written
 * only when absent, so a game reminds its creator once, whatever runs again.
 */
function reminderFor(doc: DocumentSnapshot, ctx: ReactionContext): Write | null {
  const game = doc.data();
  if (!game) return null;
  // A result is a side (true or false); anything else is no result, as the app reads it too.
  if (typeof game.oversWon === 'boolean') return null;
  const where = `game games/${doc.id}`;
  if (timeOf(game.end) === null) {
    ctx.warn(`${where} has no usable end; no reminder`, game.end);
    return null;
  }
  const managerId = game.managerId;
  if (!isDocumentId(managerId)) {
    ctx.warn(`${where} has no usable managerId; no reminder`, managerId);
    return null;
  }
  const quoted = quoteGame(game);
  if (quoted === null) {
    ctx.warn(`${where} has no usable description; no reminder`, game.description);
    return null;
  }
  return notify(ctx, managerId, derivedId('reminder', doc.id), {
    title: REMINDER_TITLE,
    body: reminderBody(quoted),
    linkType: 'game',
    linkId: doc.id,
  });
}

/**
 * One run of the reminders at `ctx.now()`: every game whose `end` lies
 * from where the last run stopped up to now − 1 hour and that has no
 * result gives its creator a reminder; then the record moves on past
 * now − 1 hour. The
 * games are found by one range filter on `end` (ordered by it, so no
 * composite index), and whether a game is resolved is read from each,
 * since a missing field cannot be queried. Games are paged by their `end`;
 * the page's last `end` is read again by the next page, so ties are never
 * lost, and what a page repeats is left out by id.
 */
export async function planReminders(ctx: ReactionContext): Promise<Write[][]> {
  // Games whose end is at most an hour ago: `end` < `to` (the port's ranges are >= and <).
  const to = ctx.now().getTime() - REMINDER_DELAY_MS + 1;
  const state = (await ctx.db.getDoc(REMINDER_STATE_PATH)).data();
  // A record before 2015 would have every run read the whole history; one
  // far ahead of now would stop the reminders until then (a little ahead is
  // a clock that stepped back since the last run).
  const recorded = timeOf(state?.scannedTo)?.getTime();
  const usable =
    recorded !== undefined && recorded >= EARLIEST_TIME_MS && recorded <= to + CLOCK_SLACK_MS;
  const scannedTo = usable ? recorded : undefined;
  if (state !== undefined && scannedTo === undefined) {
    ctx.warn(`${REMINDER_STATE_PATH} holds no usable scannedTo; looking back from now`, state);
  }
  let from = scannedTo ?? to - FIRST_LOOK_BACK_MS;
  if (from >= to) return [];

  const reminders: Write[] = [];
  const seen = new Set<string>();
  for (;;) {
    const docs = await ctx.db.getDocs({
      path: 'games',
      where: [
        ['end', '>=', new Date(from)],
        ['end', '<', new Date(to)],
      ],
      orderBy: ['end', 'asc'],
      limit: REMINDER_PAGE,
    });
    for (const doc of docs) {
      if (seen.has(doc.id)) continue;
      seen.add(doc.id);
      const reminder = reminderFor(doc, ctx);
      if (reminder) reminders.push(reminder);
    }
    if (docs.length < REMINDER_PAGE) break;
    const last = timeOf(docs[docs.length - 1].data()?.end)?.getTime();
    if (last !== undefined && last > from) {
      from = last;
    } else {
      // A whole page ended in one millisecond: go on after it.
      ctx.warn(`more than ${REMINDER_PAGE} games ended at ${new Date(from).toISOString()}`);
      from += 1;
    }
  }
  const moveOn: Write = {
    type: 'set',
    path: REMINDER_STATE_PATH,
    data: { scannedTo: new Date(to) },
  };
  // The record moves on only once the reminders have landed: a failed run is looked at again.
  return reminders.length > 0 ? [reminders, [moveOn]] : [[moveOn]];
}

/** Reminders of ended, unresolved games: every 15 minutes on the server, every minute in the app. */
export const remindersTask: ScheduledTask = {
  name: 'gameReminders',
  schedule: 'every 15 minutes',
  localEveryMs: 60 * 1000,
  plan: planReminders,
};
