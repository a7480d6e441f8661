import { isDocumentId } from './paths';

/**
 * The list of ids an `addMembers` write leaves: the stored ids that are
 * usable, in their order, then each new member not listed yet, until the list
 * holds `cap` ids. Null when that is what is stored already.
 */
export function joinMembers(stored: unknown, members: string[], cap: number): string[] | null {
  const storedList = Array.isArray(stored) ? stored : null;
  const ids = [...new Set((storedList ?? []).filter(isDocumentId))].slice(0, cap);
  for (const member of members) {
    if (ids.length >= cap) break;
    if (isDocumentId(member) && !ids.includes(member)) ids.push(member);
  }
  const unchanged =
    storedList !== null &&
    storedList.length === ids.length &&
    storedList.every((id, i) => id === ids[i]);
  return unchanged ? null : ids;
}
