import { DOCUMENT_ID, type DocumentData, type DocumentSnapshot } from '../port';
import { isDocumentId } from './paths';
import type { CountingContext, RecountFilter, ScheduledTask, Write } from './types';
import { COUNT_OVER, COUNT_UNDER } from './votes';

/**
 * The counts that the writers keep on users and games follow events; an
 * event lost (a function that never ran) or applied twice leaves a count
 * that no later event puts right. The reconciler counts them again from the
 * documents, a bounded batch of users and games per run, and repairs those
 * that drifted.
 */

/**
 * Writer-only record of how far the reconciler has walked:
 * `{ users, games }`, the id of the last user and game it looked at in
 * each (null: the next run starts from the first).
 */
export const RECONCILER_STATE_PATH = 'writer-state/reconciler';

/** Users and games looked at per run, each. */
export const RECONCILE_BATCH = 200;

/** Documents whose repairs land together (one transaction on the Cloud Functions). */
const DOCS_PER_STEP = 25;

/** A count a document keeps: the documents of `of` that meet `where`, less `except` among them. */
export interface KeptCount {
  field: string;
  of: string;
  where?: RecountFilter[];
  except?: string;
  /**
   * Readers take the field's absence as 0 (a user's counts), so an absent
   * field is right while nothing is counted; a game's vote counts read as
   * none when absent, so there it is written.
   */
  absentIsZero: boolean;
}

/** What a stored count held and what its documents say. */
export interface Drift {
  path: string;
  field: string;
  from: unknown;
  to: number;
}

/** The counts of a user document: followers and followed (a self-follow counts for nobody), games created, games voted on. */
export function userCounts(userId: string): KeptCount[] {
  const absentIsZero = true;
  return [
    { field: 'countFollowers', of: `users/${userId}/followers`, except: userId, absentIsZero },
    { field: 'countFollowing', of: `users/${userId}/following`, except: userId, absentIsZero },
    { field: 'countGamesCreated', of: 'games', where: [['managerId', userId]], absentIsZero },
    { field: 'countVotes', of: 'votes', where: [['userId', userId]], absentIsZero },
  ];
}

/** The counts of a game document: its votes on each side. */
export function gameCounts(gameId: string): KeptCount[] {
  return [
    {
      field: COUNT_OVER,
      of: 'votes',
      where: [
        ['gameId', gameId],
        ['over', true],
      ],
      absentIsZero: false,
    },
    {
      field: COUNT_UNDER,
      of: 'votes',
      where: [
        ['gameId', gameId],
        ['over', false],
      ],
      absentIsZero: false,
    },
  ];
}

/** Whether the `except` document of a count exists and is among what it counts. */
async function exceptedAmong(ctx: CountingContext, kept: KeptCount): Promise<boolean> {
  if (kept.except === undefined) return false;
  const excepted = await ctx.db.getDoc(`${kept.of}/${kept.except}`);
  const data = excepted.exists ? excepted.data() : undefined;
  return data !== undefined && (kept.where ?? []).every(([field, value]) => data[field] === value);
}

/** A count is right when it holds the number, or is absent where readers take that as the 0 counted. */
function isRight(kept: KeptCount, stored: unknown, counted: number): boolean {
  return stored === counted || (kept.absentIsZero && stored === undefined && counted === 0);
}

function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null)
    return String(value);
  return `a ${typeof value}`;
}

/** A document whose counts are checked: where it is, what it holds, what it keeps. */
export interface CountTarget {
  path: string;
  data: DocumentData;
  counts: readonly KeptCount[];
}

/**
 * Counts the counts of `targets` from the documents (all in one call of
 * `ctx.countDocs`), and gives each one that differs from what is stored as
 * a drift, with the recounts that repair each target (none for a target
 * whose counts are right). The recount counts again where it is applied
 * (inside the transaction on the Cloud Functions), so that a follow or vote
 * landing meanwhile is not undone.
 */
export async function countRepairs(
  ctx: CountingContext,
  targets: readonly CountTarget[],
): Promise<{ drifts: Drift[]; writes: Write[][] }> {
  const totals = await ctx.countDocs(
    targets.flatMap(({ counts }) => counts.map(({ of, where }) => ({ of, where }))),
  );
  const drifts: Drift[] = [];
  const writes: Write[][] = [];
  let next = 0;
  for (const { path, data, counts } of targets) {
    const among = await Promise.all(counts.map((kept) => exceptedAmong(ctx, kept)));
    const repairs: Write[] = [];
    counts.forEach((kept, i) => {
      const counted = Math.max(0, totals[next + i] - (among[i] ? 1 : 0));
      const from = data[kept.field];
      if (isRight(kept, from, counted)) return;
      drifts.push({ path, field: kept.field, from, to: counted });
      const { field, of, where, except } = kept;
      repairs.push({
        type: 'recount',
        path,
        field,
        of,
        ...(where ? { where: [...where] } : {}),
        ...(except === undefined ? {} : { except }),
      });
    });
    next += counts.length;
    writes.push(repairs);
  }
  return { drifts, writes };
}

/** Tells one repair: the document, the field, from what to what. */
export function warnDrift(ctx: CountingContext, drift: Drift): void {
  ctx.warn(
    `${drift.path} ${drift.field} drifted: stored ${shown(drift.from)}, its documents count ${drift.to}; repairing it`,
    drift,
  );
}

interface Cursors {
  users: string | null;
  games: string | null;
}

function readCursors(ctx: CountingContext, state: DocumentData | undefined): Cursors {
  const read = (key: keyof Cursors): string | null => {
    const value = state?.[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' && value !== '') return value;
    ctx.warn(
      `${RECONCILER_STATE_PATH} holds no usable ${key} cursor; starting that walk over`,
      value,
    );
    return null;
  };
  return { users: read('users'), games: read('games') };
}

/** The next batch of a collection after `cursor` by id, and where the run after it starts. */
async function walk(
  ctx: CountingContext,
  collection: 'users' | 'games',
  cursor: string | null,
): Promise<{ docs: DocumentSnapshot[]; next: string | null }> {
  const docs = await ctx.db.getDocs({
    path: collection,
    orderBy: [DOCUMENT_ID, 'asc'],
    ...(cursor === null ? {} : { startAfter: cursor }),
    limit: RECONCILE_BATCH,
  });
  // A short batch reached the end: the next run starts over from the first.
  const next = docs.length < RECONCILE_BATCH ? null : docs[docs.length - 1].id;
  return { docs, next };
}

/**
 * One run of the reconciler: the next RECONCILE_BATCH users and games by
 * id after the record's cursors, each count compared with a count of its
 * documents, each drifted one told and repaired; then the cursors move on
 * (back to the start past the last document). Repairs land before the
 * cursors move, so a failed run looks at the same batch again. A run over
 * counts that are right writes only the cursors.
 */
export async function planReconcile(ctx: CountingContext): Promise<Write[][]> {
  const cursors = readCursors(ctx, (await ctx.db.getDoc(RECONCILER_STATE_PATH)).data());
  const users = await walk(ctx, 'users', cursors.users);
  const games = await walk(ctx, 'games', cursors.games);
  const targets = [
    ...users.docs.map((doc) => ({ doc, kind: 'users', counts: userCounts })),
    ...games.docs.map((doc) => ({ doc, kind: 'games', counts: gameCounts })),
  ];
  const checked: CountTarget[] = [];
  for (const { doc, kind, counts } of targets) {
    const data = doc.data();
    if (data === undefined) continue;
    if (!isDocumentId(doc.id)) {
      ctx.warn(`${kind}/${doc.id} has no usable id; its counts are not checked`);
      continue;
    }
    checked.push({ path: `${kind}/${doc.id}`, data, counts: counts(doc.id) });
  }
  const { drifts, writes } = await countRepairs(ctx, checked);
  drifts.forEach((drift) => warnDrift(ctx, drift));
  const repairs = writes.filter((each) => each.length > 0);
  const steps: Write[][] = [];
  for (let i = 0; i < repairs.length; i += DOCS_PER_STEP) {
    steps.push(repairs.slice(i, i + DOCS_PER_STEP).flat());
  }
  const moveOn: Write = {
    type: 'set',
    path: RECONCILER_STATE_PATH,
    data: { users: users.next, games: games.next, ranAt: ctx.now() },
  };
  return [...steps, [moveOn]];
}

/** The counts' reconciler: daily on the server, and in the app at each start and daily after. */
export const reconcileTask: ScheduledTask = {
  name: 'reconcileCounts',
  schedule: 'every 24 hours',
  localEveryMs: 24 * 60 * 60 * 1000,
  plan: planReconcile,
};
