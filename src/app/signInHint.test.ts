/*
 * Checks the remembered sign-in hint and the first screen chosen from it, using a fake page
 * storage that can be made to throw. A recorder is passed in as the report callback, so a test can
 * check the result and the reported messages together. Together the cases fix one rule: an unknown
 * value is quietly no hint, while a storage error is reported and does not reach the caller.
 */
import { FakePageStorage } from './fakePageStorage';
import {
  readSignInHint,
  SIGN_IN_HINT_KEY,
  shellScreenFor,
  type SignInHint,
  writeSignInHint,
} from './signInHint';

const recorder = () => {
  const reports: string[] = [];
  return { reports, report: (message: string) => void reports.push(message) };
};

describe('reading the sign-in hint', () => {
  // Only an exact match counts as a hint. Values are not trimmed, parsed as JSON or lowercased, so
  // each near miss reads as undefined without a report.
  test.each<[string, string | undefined, SignInHint | undefined]>([
    ['signed in', 'signed-in', 'signed-in'],
    ['signed out', 'signed-out', 'signed-out'],
    ['nothing stored', undefined, undefined],
    ['an empty value', '', undefined],
    ['JSON text of a hint', '"signed-in"', undefined],
    ['another case', 'Signed-Out', undefined],
    ['padded', ' signed-out', undefined],
    ['another value', 'true', undefined],
    ['a long value', 'signed-in'.repeat(10_000), undefined],
  ])('%s', (_, stored, expected) => {
    // An undefined row leaves the key out altogether, which keeps "nothing stored" apart from the
    // row that stores an empty string.
    const storage = new FakePageStorage(stored === undefined ? {} : { [SIGN_IN_HINT_KEY]: stored });
    const { reports, report } = recorder();
    expect(readSignInHint(storage, report)).toBe(expected);
    expect(reports).toEqual([]);
  });

  test('storage that throws is no knowledge, and is reported', () => {
    const storage = new FakePageStorage({ [SIGN_IN_HINT_KEY]: 'signed-out' });
    storage.failReads = new Error('SecurityError');
    const { reports, report } = recorder();
    expect(readSignInHint(storage, report)).toBeUndefined();
    expect(reports).toEqual(['reading the sign-in hint failed']);
  });
});

describe('the shell’s first screen', () => {
  // Without a valid hint the number of stored items decides. 'signed-out!' is no hint, but its own
  // entry makes the length 1, so the launch screen is drawn.
  test.each<[string, Record<string, string> | undefined, 'sign-in' | 'launch']>([
    ['signed out last time', { [SIGN_IN_HINT_KEY]: 'signed-out', other: 'x' }, 'sign-in'],
    ['signed in last time', { [SIGN_IN_HINT_KEY]: 'signed-in' }, 'launch'],
    ['a first visit: nothing stored at all', {}, 'sign-in'],
    ['no hint, but the app kept other things here', { tarvexRootStore: '{}' }, 'launch'],
    ['a hint that is not one of ours', { [SIGN_IN_HINT_KEY]: 'signed-out!' }, 'launch'],
    ['no storage at all', undefined, 'launch'],
  ])('%s', (_, items, expected) => {
    const { reports, report } = recorder();
    // An empty object is truthy and gives an empty storage; only the undefined row passes no
    // storage at all.
    expect(shellScreenFor(items && new FakePageStorage(items), report)).toBe(expected);
    expect(reports).toEqual([]);
  });

  test('storage that throws draws the launch screen, reported', () => {
    const storage = new FakePageStorage({});
    storage.failReads = new Error('SecurityError');
    const { reports, report } = recorder();
    expect(shellScreenFor(storage, report)).toBe('launch');
    // Reading the hint fails first and counts as no hint, then the length check fails in its own
    // try block, hence two reports in this order.
    expect(reports).toEqual(['reading the sign-in hint failed', 'reading the page storage failed']);
  });
});

describe('keeping the sign-in hint', () => {
  test('writes a changed hint and leaves an unchanged one alone', () => {
    const storage = new FakePageStorage({ [SIGN_IN_HINT_KEY]: 'not ours' });
    const { reports, report } = recorder();
    writeSignInHint(storage, 'signed-in', report);
    writeSignInHint(storage, 'signed-in', report);
    writeSignInHint(storage, 'signed-out', report);
    // Three calls make two writes: the first replaces the foreign value, the second finds its hint
    // already there, the third changes it.
    expect(storage.writes).toEqual([
      [SIGN_IN_HINT_KEY, 'signed-in'],
      [SIGN_IN_HINT_KEY, 'signed-out'],
    ]);
    expect(readSignInHint(storage, report)).toBe('signed-out');
    expect(reports).toEqual([]);
  });

  test('a write the storage refuses (full, private mode) is reported, not thrown', () => {
    const storage = new FakePageStorage();
    storage.failWrites = new Error('QuotaExceededError');
    const { reports, report } = recorder();
    expect(() => writeSignInHint(storage, 'signed-out', report)).not.toThrow();
    expect(reports).toEqual(['keeping the sign-in hint failed']);
  });

  test('no storage: nothing to do', () => {
    const { reports, report } = recorder();
    expect(() => writeSignInHint(undefined, 'signed-in', report)).not.toThrow();
    expect(reports).toEqual([]);
  });
});
