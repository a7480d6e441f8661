/**
 * The chat of an open game is the live window of its newest messages and
 * the older ones read page by page as the user scrolls up. These say which
 * held messages stay when the window moves, and in what order all are shown.
 */

interface Timed {
  id?: string;
  createdAt: number;
}

/**
 * The held messages that stay beside a live delivery that does not list
 * them: with a whole page delivered, those at or before its oldest message
 * (pushed out of the window by newer ones, or read with an older page);
 * with less than a whole page the window holds the whole chat, so none. A
 * message delivered before and missing now within the window was deleted
 * or refused, and goes.
 */
export function keptBesideWindow<T extends Timed>(
  held: readonly T[],
  delivered: readonly { id: string; createdAt: number }[],
  wholePage: boolean,
): T[] {
  if (!wholePage || delivered.length === 0) return [];
  const ids = new Set(delivered.map((record) => record.id));
  let oldest = Infinity;
  for (const record of delivered) oldest = Math.min(oldest, record.createdAt);
  return held.filter(
    (message) => !(message.id !== undefined && ids.has(message.id)) && message.createdAt <= oldest,
  );
}

/** Oldest first, ties by id, so that every delivery lists them alike. */
export function chatOrder(a: Timed, b: Timed): number {
  const ai = a.id ?? '';
  const bi = b.id ?? '';
  return a.createdAt - b.createdAt || (ai < bi ? -1 : ai > bi ? 1 : 0);
}
