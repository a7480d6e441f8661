/**
 * The shapes of the records the local backend keeps in device storage: the
 * head, the snapshot of all documents and the journal entries. Storage may
 * hold anything (a write cut short, another version's data, a user's
 * tinkering), so each record is read against its shape before any of it is
 * used; what fails is set aside by the document store. The documents inside
 * (`unknown` here) are read by the value encoding.
 */
import {
  array,
  custom,
  literal,
  nonnegative,
  number,
  object,
  optional,
  refine,
  string,
  tuple,
  unknown,
} from 'zod/mini';

/** A journal entry's number: a whole number from 0. */
const seq = number().check(nonnegative(), refine(Number.isSafeInteger));

const names = array(string());

/** What "<prefix>head" holds: the last journal entry the snapshot contains. */
export const headRecord = object({ seq });

/** A change whose reactions are still owed, as a snapshot carries it: [origin, path, before, after, names]. */
export const owedRecord = tuple([string(), string(), unknown(), unknown(), names]);

/** What "<prefix>snapshot" holds. `owed` is read record by record (see `owedRecord`). */
export const snapshotRecord = object({
  v: literal(1),
  /** The last journal entry the snapshot contains. */
  seq,
  /** The first journal entry that may still linger in storage. */
  staleFrom: seq,
  docs: custom<Record<string, unknown>>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  ),
  owed: optional(unknown()),
});

/** A journal entry: the writes of one commit, the reactions they owe and those it finishes. */
export const entryRecord = object({
  /** The changes, as [path, encoded document or null]. */
  c: array(tuple([string(), unknown()])),
  /** Reactions owed by the changes, as [index in c, names, document before]. */
  o: optional(array(tuple([seq, names, unknown()]))),
  /** Owed reactions this entry finishes, as [origin, name]. */
  d: optional(array(tuple([string(), string()]))),
});

/** Why an entry failed `entryRecord`, by the part that is wrong. */
export const ENTRY_PART_FAULTS: Record<string, string> = {
  c: 'a journal entry with a change of the wrong shape',
  o: 'a journal entry with owed reactions of the wrong shape',
  d: 'a journal entry with done reactions of the wrong shape',
};
