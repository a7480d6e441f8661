/** @jest-environment node */
import * as logger from '../logging/logger';
import {
  convertChatMessage,
  convertGame,
  convertGames,
  convertNotification,
  convertNotificationSnapshot,
  convertNumbersToDates,
  convertPeopleEntry,
  convertProfile,
  convertProfileFields,
  convertResultRecord,
  convertVote,
  MAX_TIME_MS,
  readTime,
} from './converters';
import { LocalTimestamp } from './local';

/**
 * Goes through `fromMillis`, so it suits times the backend can hold. `beyond` calls the
 * constructor instead, which takes seconds and nanoseconds; its `Math.floor` loses nothing here,
 * as `YEAR_10000` falls on a whole second.
 */
const ts = (ms: number) => LocalTimestamp.fromMillis(ms);
// The backend refuses to make such a time; a timestamp object can still carry one.
const beyond = (ms: number) => new LocalTimestamp(Math.floor(ms / 1000), 0);
/**
 * The least a converter asks of a document: an id and a `data()` call. The cast lets a test hand
 * over null, a list or a text as the data, which a typed document would not allow.
 */
const doc = (id: string, data: unknown) => ({ id, data: () => data as Record<string, unknown> });

/**
 * This is 253402300799999, the value of `MAX_TIME_MS`. `YEAR_10000` is one millisecond later, so
 * the pair tests the upper edge from both sides.
 */
const YEAR_9999_END = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const YEAR_10000 = Date.UTC(10000, 0, 1);
/** A timestamp-like value whose time is no number the database could hold. */
const timeOf = (ms: number) => ({ toMillis: () => ms });

/** The reader's clock in the game tests, and the creation time of their game. */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * An hour before `NOW`, well inside what `isWrittenTime` accepts, so a game that is left out in
 * these tests is left out for the field the test changed and not for its creation time.
 */
const CREATED = NOW - 60 * 60_000;
const DAY = 24 * 60 * 60_000;

/**
 * A game that converts without complaint. Tests spread it first and their own fields after it, so
 * a changed field replaces the good one. A row for a missing field sets it to undefined: the key
 * is still there, but holds nothing.
 */
const GOOD = {
  line: 45.5,
  description: 'Goals',
  managerId: 'ann',
  createdAt: ts(CREATED),
};

// The spies sit on the shared `logger` module. Without this, calls recorded in one test would
// still be there in the next, and both `toHaveBeenCalledWith` and `not.toHaveBeenCalled` could
// answer for the wrong test.
afterEach(() => jest.restoreAllMocks());

describe('readTime', () => {
  test.each([
    ['a timestamp', ts(1500), 1500],
    ['the last millisecond of the year 9999', ts(YEAR_9999_END), YEAR_9999_END],
    ['a time in the year 10000', beyond(YEAR_10000), null],
    ['a time of NaN', timeOf(NaN), null],
    ['a time of Infinity', timeOf(Infinity), null],
    ['a number', 1500, null],
    ['a text', '2026-01-01', null],
    ['a map', { seconds: 1, nanoseconds: 0 }, null],
    ['null', null, null],
    [
      'a toMillis that throws',
      {
        toMillis: () => {
          throw new Error('x');
        },
      },
      null,
    ],
  ])('%s gives %p', (_name, value, expected) => {
    // Values that are no readable time give null and never an exception, even when `toMillis`
    // itself throws. Callers rely on this to choose between a fallback time and leaving the
    // document out.
    expect(readTime(value)).toBe(expected);
  });

  test('keeps whole milliseconds', () => {
    // One second and 500,000 nanoseconds make 1000.5 ms; the half is dropped, not rounded up, so
    // the result is 1000.
    expect(readTime(new LocalTimestamp(1, 500_000))).toBe(1000);
    expect(MAX_TIME_MS).toBe(YEAR_9999_END);
  });
});

describe('convertGame', () => {
  test('takes the game fields, times in milliseconds, and nothing else', () => {
    // `shares` is a field the app does not read, and `toEqual` fails if it comes through. The
    // cutoff and end lie a few seconds after `NOW`, which is allowed for them, as a game's times
    // may be ahead of its reader.
    const record = convertGame(
      doc('g1', {
        ...GOOD,
        stopVotes: ts(NOW + 2000),
        end: ts(NOW + 3000),
        score: null,
        oversWon: false,
        shares: 4,
      }),
      NOW,
    );
    expect(record).toEqual({
      id: 'g1',
      line: 45.5,
      description: 'Goals',
      managerId: 'ann',
      createdAt: CREATED,
      stopVotes: NOW + 2000,
      end: NOW + 3000,
      score: null,
      oversWon: false,
    });
  });

  test('vote counts kept on the game are read as whole numbers from 0 up', () => {
    const record = convertGame(doc('g1', { ...GOOD, countOver: 3, countUnder: 0 }), NOW)!;
    expect([record.countOver, record.countUnder]).toEqual([3, 0]);
    const old = convertGame(doc('g1', GOOD), NOW)!;
    // Asks for the keys with `in`, since `toEqual` treats a key holding undefined like a missing
    // one. A game without stored counts must not carry the keys, so that it can be told from a
    // game with zero votes.
    expect(['countOver', 'countUnder'].filter((field) => field in old)).toEqual([]);
  });

  // Either count unusable leaves the game without counts: one count alone
  // would show a wrong split.
  test.each([
    ['a text', { countOver: '3', countUnder: 1 }],
    ['a negative count', { countOver: -1, countUnder: 1 }],
    ['a fraction', { countOver: 2, countUnder: 0.5 }],
    ['NaN', { countOver: NaN, countUnder: 1 }],
    ['Infinity', { countOver: 1, countUnder: Infinity }],
    ['a count past the safe integers', { countOver: 2 ** 53, countUnder: 1 }],
    ['null', { countOver: null, countUnder: 1 }],
    ['a map', { countOver: { n: 1 }, countUnder: 1 }],
    ['a boolean', { countOver: true, countUnder: 1 }],
    ['the over count alone', { countOver: 4 }],
    ['the under count alone', { countUnder: 4 }],
  ])('vote counts holding %s are read as none, with a warning', (_name, fields) => {
    // Replaces `warn` with a function that does nothing, so the expected warnings stay out of the
    // test output. Other tests here spy without replacing it, and there the real `warn` still
    // runs.
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const record = convertGame(doc('g1', { ...GOOD, ...fields }), NOW)!;
    expect(record).toMatchObject({ id: 'g1', line: 45.5 });
    expect(['countOver', 'countUnder'].filter((field) => field in record)).toEqual([]);
    // The warning carries both stored values as they were, not as converted. For the row with the
    // over count alone that is 4 and undefined. The `in` checks are needed because the rows have
    // different shapes, and a field missing from one of them cannot be read directly.
    expect(warn).toHaveBeenCalledWith(
      'game vote counts read as none',
      'g1',
      'countOver' in fields ? fields.countOver : undefined,
      'countUnder' in fields ? fields.countUnder : undefined,
    );
  });

  test('absent times and result stay absent; null times stay null', () => {
    // Keeps two cases apart: a field stored as null comes back as null, while a field the document
    // lacks gets no key at all.
    const record = convertGame(doc('g1', { ...GOOD, end: null }), NOW)!;
    expect(record.end).toBeNull();
    expect(['stopVotes', 'score', 'oversWon'].filter((field) => field in record)).toEqual([]);
  });

  // Fields a client can write that a screen must never see as they are.
  test.each([
    ['a map as description', { description: { text: 'x' } }, { description: '' }],
    ['an array as description', { description: ['a', 'b'] }, { description: '' }],
    ['a number as description', { description: 12 }, { description: '' }],
    ['no description', { description: undefined }, { description: '' }],
    [
      'a description of 1 MB',
      { description: 'x'.repeat(1 << 20) },
      { description: 'x'.repeat(140) },
    ],
    ['a text as end', { end: 'tomorrow' }, { end: null }],
    ['a number as stopVotes', { stopVotes: 5 }, { stopVotes: null }],
    ['an end in the year 10000', { end: beyond(YEAR_10000) }, { end: null }],
    ['an end at the last moment of 9999', { end: ts(YEAR_9999_END) }, { end: null }],
    ['an end 732 days ahead', { end: ts(NOW + 732 * DAY) }, { end: null }],
    ['an end 730 days ahead', { end: ts(NOW + 730 * DAY) }, { end: NOW + 730 * DAY }],
    ['a cutoff in 2014', { stopVotes: ts(Date.UTC(2014, 11, 31)) }, { stopVotes: null }],
    [
      'a cutoff in 2015',
      { stopVotes: ts(Date.UTC(2015, 0, 1)) },
      { stopVotes: Date.UTC(2015, 0, 1) },
    ],
    ['a map as stopVotes', { stopVotes: { seconds: 5 } }, { stopVotes: null }],
    ['a text as score', { score: '12' }, { score: null }],
    ['a score of NaN', { score: NaN }, { score: null }],
    ['a score of Infinity', { score: Infinity }, { score: null }],
    ['a score of 1e308', { score: 1e308 }, { score: null }],
    ['a score of 10^15', { score: 1e15 }, { score: null }],
    ['a score of 16 significant digits', { score: 1234567890.123456 }, { score: null }],
    ['a score of 7 decimals', { score: 0.1234567 }, { score: null }],
    ['a score of 15 digits', { score: 999_999_999_999_999 }, { score: 999_999_999_999_999 }],
    ['a score of 15 digits, 6 decimals', { score: 123456789.123456 }, { score: 123456789.123456 }],
    ['a negative decimal score', { score: -2.75 }, { score: -2.75 }],
    ['a text as oversWon', { oversWon: 'yes' }, { oversWon: undefined }],
    ['1 as oversWon', { oversWon: 1 }, { oversWon: undefined }],
    ['null as oversWon', { oversWon: null }, { oversWon: undefined }],
  ])('%s is replaced', (_name, fields, expected) => {
    const record = convertGame(doc('g1', { ...GOOD, ...fields }), NOW)!;
    expect(record).not.toBeNull();
    // These are the fields a game cannot do without, and they must survive the replacement. A bad
    // optional field costs that field alone, not the game.
    expect(record).toMatchObject({ id: 'g1', line: 45.5, createdAt: CREATED });
    // The rows sit on the edges set in `bounds.ts`. An end may lie 730 days ahead plus one day of
    // slack, so 730 days passes and 732 does not. For scores, 123456789.123456 scaled by 10^6 is
    // 123456789123456, below 10^15, and passes; 1234567890.123456 has one digit more, reaches 1.23
    // × 10^15 at that scale and becomes null.
    for (const [field, value] of Object.entries(expected)) {
      // Compared one field at a time so that an expected undefined passes whether the key is
      // missing or holds undefined. `toMatchObject` would insist on the key being there.
      expect(record[field as keyof typeof record]).toEqual(value);
    }
  });

  test.each([
    ['no createdAt', { createdAt: undefined }],
    ['a number as createdAt', { createdAt: 1000 }],
    ['a createdAt in the year 10000', { createdAt: beyond(YEAR_10000) }],
    ['a createdAt of NaN', { createdAt: timeOf(NaN) }],
    ['a createdAt in the year 9999', { createdAt: ts(YEAR_9999_END) }],
    ['a createdAt two days ahead', { createdAt: ts(NOW + 2 * DAY) }],
    ['a createdAt in 2014', { createdAt: ts(Date.UTC(2014, 5, 1)) }],
    ['a text as line', { line: '45' }],
    ['a line of NaN', { line: NaN }],
    ['a line of Infinity', { line: Infinity }],
    ['no line', { line: undefined }],
    ['a number as managerId', { managerId: 7 }],
    ['an empty managerId', { managerId: '' }],
    ['a path as managerId', { managerId: 'users/ann' }],
    ['an array as managerId', { managerId: ['ann'] }],
  ])('a document with %s is left out, with a warning naming it', (_name, fields) => {
    const warn = jest.spyOn(logger, 'warn');
    expect(convertGame(doc('bad', { ...GOOD, ...fields }), NOW)).toBeNull();
    // The space at the end of the message is part of what is compared. The reason is only required
    // to be a text, so its wording can change without breaking this test.
    expect(warn).toHaveBeenCalledWith('error converting game ', 'bad', expect.any(String));
  });

  test.each([
    ['null', null],
    ['an array', [1, 2]],
    ['a text', 'game'],
    ['nothing', undefined],
  ])('a document whose data is %s is left out', (_name, data) => {
    // The reader's time is left out because none of these values holds a time to compare with it.
    expect(convertGame(doc('bad', data))).toBeNull();
  });

  test('a page keeps its readable games in order and leaves the others out', () => {
    const page = [
      doc('a', GOOD),
      doc('b', { ...GOOD, line: 'x' }),
      doc('c', { ...GOOD, description: { evil: true } }),
      doc('d', null),
    ];
    // `b` goes because its line is a text, and `d` because it holds no data. `c` stays with an
    // empty description, since a bad description is replaced and not fatal. The games that remain
    // keep the order of the page.
    expect(convertGames(page, NOW).map((record) => [record.id, record.description])).toEqual([
      ['a', 'Goals'],
      ['c', ''],
    ]);
  });

  test('a game dated ahead of its readers heads no page, and shows once its time comes', () => {
    const warn = jest.spyOn(logger, 'warn');
    const page = [
      doc('ahead', { ...GOOD, createdAt: ts(NOW + 30 * DAY) }),
      doc('a', GOOD),
      doc('b', { ...GOOD, createdAt: ts(CREATED - 1) }),
    ];
    // `ahead` is dated 30 days after the reader's clock, past the one day of slack. Its place at
    // the top of the page shows that it is dropped and not merely sorted lower.
    expect(convertGames(page, NOW).map((record) => record.id)).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith('error converting game ', 'ahead', expect.any(String));
    // A device clock up to a day behind the server still sees new games.
    expect(convertGame(doc('a', { ...GOOD, createdAt: ts(NOW + DAY - 1) }), NOW)).not.toBeNull();
    // The same documents are converted again with a later clock. At exactly 30 days on,
    // `createdAt` equals `now` and is accepted, so a refusal holds for that reading alone and is
    // not remembered.
    expect(convertGames(page, NOW + 30 * DAY).map((record) => record.id)).toEqual([
      'ahead',
      'a',
      'b',
    ]);
  });
});

describe('convertVote', () => {
  // 5000 ms is five seconds into 1970, long before `EARLIEST_TIME_MS`, yet it is read as it
  // stands: vote times are not held to the 2015 bound that games are. The same goes for the small
  // times in the chat, notification and people tests below.
  const VOTE = { gameId: 'g1', userId: 'ann', over: true, createdAt: ts(5000) };

  test('reads a vote; a time not heard back yet gives the fallback', () => {
    expect(convertVote(VOTE, 1)).toEqual({ userId: 'ann', over: true, createdAt: 5000 });
    // A vote whose server time is still null is given the second argument as its time. In the case
    // above, the stored 5000 wins over the fallback of 1.
    expect(convertVote({ ...VOTE, createdAt: null }, 77)).toEqual({
      userId: 'ann',
      over: true,
      createdAt: 77,
    });
  });

  test.each([
    ['a text as over', { over: 'true' }],
    ['1 as over', { over: 1 }],
    ['no over', { over: undefined }],
    ['a number as userId', { userId: 3 }],
    ['an empty userId', { userId: '' }],
    ['a map as userId', { userId: { id: 'ann' } }],
  ])('a vote with %s is skipped', (_name, fields) => {
    // Both the voter and the side must be right as stored. `over` has to be a boolean: 1 and
    // 'true' are not converted, as a guessed side would count for the wrong answer.
    expect(convertVote({ ...VOTE, ...fields }, 1)).toBeNull();
  });

  test.each([null, [1], 'vote'])('vote data %p is skipped', (data) => {
    expect(convertVote(data, 1)).toBeNull();
  });

  test.each([
    ['no time', undefined],
    ['a text', '2026-01-01'],
    ['a number of milliseconds', 5000],
    ['a time past the year 9999', beyond(YEAR_10000)],
    [
      'a timestamp that throws',
      {
        toMillis: () => {
          throw new Error('bad');
        },
      },
    ],
  ])('a vote with %s as createdAt is read with the fallback time', (_name, createdAt) => {
    // An unreadable time does not cost the vote; it takes the fallback. A game in the same state
    // is left out, so the two converters must not be made to share one rule for `createdAt`.
    expect(convertVote({ ...VOTE, createdAt }, 77)).toEqual({
      userId: 'ann',
      over: true,
      createdAt: 77,
    });
  });
});

describe('convertChatMessage', () => {
  const MESSAGE = { sender: 'ann', text: 'hello', createdAt: ts(9000) };

  test('reads a message and cuts a long text at 1,000 characters', () => {
    expect(convertChatMessage(doc('m1', MESSAGE), 1)).toEqual({
      id: 'm1',
      sender: 'ann',
      text: 'hello',
      createdAt: 9000,
    });
    // 1 << 20 is 1,048,576 characters, cut to 1,000. `toHaveLength` counts UTF-16 units, which
    // agrees with a count of characters here because 'y' takes one unit.
    const long = convertChatMessage(doc('m2', { ...MESSAGE, text: 'y'.repeat(1 << 20) }), 1);
    expect(long?.text).toHaveLength(1000);
    expect(convertChatMessage(doc('m3', { ...MESSAGE, createdAt: 'now' }), 42)?.createdAt).toBe(42);
  });

  test.each([
    ['a number as sender', { sender: 1 }],
    ['no sender', { sender: undefined }],
    ['a path as sender', { sender: 'a/b' }],
    ['a map as text', { text: { t: 'x' } }],
    ['an empty text', { text: '' }],
    ['an array as text', { text: ['x'] }],
  ])('a message with %s is skipped', (_name, fields) => {
    const warn = jest.spyOn(logger, 'warn');
    expect(convertChatMessage(doc('bad', { ...MESSAGE, ...fields }), 1)).toBeNull();
    expect(warn).toHaveBeenCalledWith('skipping chat message', 'bad');
  });
  test.each([
    ['no data', undefined],
    ['a list as data', [MESSAGE]],
    ['a text as data', 'hello'],
  ])('a message with %s is skipped', (_name, data) => {
    expect(convertChatMessage(doc('bad', data), 1)).toBeNull();
  });

  test('a message whose data cannot be read is skipped', () => {
    // Here `data()` itself throws. The converter has to call it within its own error handling,
    // because the exception must end as null and not reach the caller.
    const throwing = {
      id: 'bad',
      data: () => {
        throw new Error('corrupt');
      },
    };
    expect(convertChatMessage(throwing, 1)).toBeNull();
  });
});

describe('convertNotificationSnapshot', () => {
  const NOTE = {
    title: 't',
    body: 'b',
    createdAt: ts(1234),
    data: { linkType: 'game', linkId: 'g1' },
  };

  test('reads title, body, time and link; other fields are dropped', () => {
    // The id comes from the first argument. The `id: 'x'` among the stored fields must not
    // override it, or a document could pass itself off as another.
    expect(convertNotificationSnapshot('n1', { ...NOTE, id: 'x', extra: 1 })).toEqual({
      id: 'n1',
      title: 't',
      body: 'b',
      createdAt: 1234,
      data: { linkType: 'game', linkId: 'g1' },
    });
  });

  test.each([
    ['a map as title', { title: { a: 1 } }, { title: '' }],
    ['a number as body', { body: 5 }, { body: '' }],
    ['an unknown link type', { data: { linkType: 'admin', linkId: 'g1' } }, { data: undefined }],
    ['a link id with a slash', { data: { linkType: 'game', linkId: 'g1/x' } }, { data: undefined }],
    ['a number as link id', { data: { linkType: 'profile', linkId: 3 } }, { data: undefined }],
    ['a text as data', { data: 'game' }, { data: undefined }],
  ])('%s is replaced', (_name, fields, expected) => {
    const record = convertNotificationSnapshot('n1', { ...NOTE, ...fields })!;
    expect(record).toMatchObject({ id: 'n1', createdAt: 1234 });
    // The link stands or falls as a whole: a bad kind or a bad id removes `data`, while the
    // notification stays and can still be shown without a target.
    for (const [field, value] of Object.entries(expected)) {
      expect(record[field as keyof typeof record]).toEqual(value);
    }
  });

  test('takes the actor id of who acted; a document without one has none', () => {
    expect(convertNotificationSnapshot('n1', { ...NOTE, actorId: 'bob' })).toMatchObject({
      actorId: 'bob',
    });
    // Asks that the key itself be absent, which the `toMatchObject` checks would not show.
    expect(convertNotificationSnapshot('n1', NOTE)).not.toHaveProperty('actorId');
  });

  test.each([
    ['a number', 42],
    ['a map', { id: 'bob' }],
    ['a path', 'bob/notifications/x'],
    ['an empty text', ''],
    ['a parent segment', '..'],
    ['null', null],
  ])('an actor id that is %s is left out with a warning', (_name, actorId) => {
    const warn = jest.spyOn(logger, 'warn');
    // The id has to be a single path segment, so 'bob/notifications/x' and '..' are refused. Null
    // is treated as a bad value and warned about, not as a missing field. In each case the
    // notification is kept.
    const record = convertNotificationSnapshot('n1', { ...NOTE, actorId });
    expect(record).toMatchObject({ id: 'n1', title: 't', createdAt: 1234 });
    expect(record).not.toHaveProperty('actorId');
    expect(warn).toHaveBeenCalledWith('notification actor left out', 'n1', actorId);
  });

  test.each([
    ['no createdAt', { ...NOTE, createdAt: undefined }],
    ['a number as createdAt', { ...NOTE, createdAt: 5 }],
    ['a createdAt in the year 10000', { ...NOTE, createdAt: beyond(YEAR_10000) }],
    ['no data at all', null],
  ])('a notification with %s is skipped', (_name, data) => {
    // A notification has no fallback time, unlike a vote or a chat message, so one without a
    // readable `createdAt` is skipped.
    expect(convertNotificationSnapshot('n2', data)).toBeNull();
  });
});

describe('profile fields', () => {
  test('reads the profile fields and drops every other field', () => {
    expect(
      convertProfile(
        doc('u1', {
          handle: 'ann',
          displayName: 'Ann',
          photoURL: 'https://pictures.example/ann.png',
          createdAt: ts(5),
          countFollowers: 2,
          countFollowing: 3,
          countGamesCreated: 4,
          isAdmin: true,
        }),
      ),
    ).toEqual({
      id: 'u1',
      handle: 'ann',
      displayName: 'Ann',
      photoURL: 'https://pictures.example/ann.png',
      countFollowers: 2,
      countFollowing: 3,
      countGamesCreated: 4,
    });
  });

  test.each([
    ['a map as handle', { handle: { h: 1 } }, { handle: '' }],
    ['a number as displayName', { displayName: 12 }, { displayName: '' }],
    ['an http picture', { photoURL: 'http://pictures.example/a.png' }, { photoURL: '' }],
    ['a javascript: picture', { photoURL: 'javascript:alert(1)' }, { photoURL: '' }],
    ['a data: picture', { photoURL: 'data:image/png;base64,AAAA' }, { photoURL: '' }],
    [
      'a picture address too long',
      { photoURL: `https://p.example/${'a'.repeat(2048)}` },
      {
        photoURL: '',
      },
    ],
    ['a negative count', { countFollowers: -3 }, { countFollowers: 0 }],
    ['a count of NaN', { countFollowing: NaN }, { countFollowing: 0 }],
    ['a count of Infinity', { countGamesCreated: Infinity }, { countGamesCreated: 0 }],
    ['a text as count', { countFollowers: '9' }, { countFollowers: 0 }],
    ['a number as email', { email: 5 }, { email: undefined }],
  ])('%s is replaced', (_name, fields, expected) => {
    // Takes bare data, not a document. The long address is 18 characters plus 2,048, so 2,066 in
    // all, over `PHOTO_URL_MAX_LENGTH`. A bad email becomes undefined, whereas the other texts
    // become ''.
    const read = convertProfileFields(fields);
    for (const [field, value] of Object.entries(expected)) {
      expect(read[field as keyof typeof read]).toEqual(value);
    }
  });

  test.each([null, [1], 'user'])('data %p gives empty fields', (data) => {
    expect(convertProfileFields(data)).toEqual({
      handle: '',
      displayName: '',
      photoURL: '',
      countFollowers: 0,
      countFollowing: 0,
      countGamesCreated: 0,
    });
  });
});

describe('convertProfile', () => {
  const ANN = { handle: 'ann', displayName: 'Ann', photoURL: '', countFollowers: 1 };

  test('gives the profile fields with the id; missing fields are no fault', () => {
    const warn = jest.spyOn(logger, 'warn');
    expect(convertProfile(doc('ann', { handle: 'ann', createdAt: ts(5) }))).toEqual({
      id: 'ann',
      handle: 'ann',
      displayName: '',
      photoURL: '',
      countFollowers: 0,
      countFollowing: 0,
      countGamesCreated: 0,
    });
    // A missing field gives its empty value in silence. A warning is for a field that is there but
    // is not of its type, so older or sparse documents do not fill the log.
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['a number as handle', { handle: 7 }, { handle: '' }, ['handle']],
    ['a map as name', { displayName: { first: 'A' } }, { displayName: '' }, ['displayName']],
    ['an http picture', { photoURL: 'http://p.example/a.png' }, { photoURL: '' }, ['photoURL']],
    ['a map as picture', { photoURL: { url: 'x' } }, { photoURL: '' }, ['photoURL']],
    ['a text as count', { countFollowers: '3' }, { countFollowers: 0 }, ['countFollowers']],
    ['a negative count', { countFollowing: -2 }, { countFollowing: 0 }, ['countFollowing']],
    [
      'a count with a fraction',
      { countGamesCreated: 2.5 },
      { countGamesCreated: 2 },
      ['countGamesCreated'],
    ],
    [
      'several at once',
      { handle: null, countFollowers: NaN },
      { handle: '', countFollowers: 0 },
      ['handle', 'countFollowers'],
    ],
  ])('%s is replaced and named in a warning', (_name, fields, expected, named) => {
    const warn = jest.spyOn(logger, 'warn');
    const profile = convertProfile(doc('ann', { ...ANN, ...fields }))!;
    expect(profile).toMatchObject({ ...ANN, ...expected, id: 'ann' });
    // The warning names the fields in one list, in a fixed order, and not one call for each. A
    // count of 2.5 is named too, although its whole part, 2, is used.
    expect(warn).toHaveBeenCalledWith('user document fields not read as their types', 'ann', named);
  });

  test.each([
    ['a path', 'ann/private'],
    ['an empty id', ''],
    ['a parent segment', '..'],
  ])('a document whose id is %s is dropped with a warning', (_name, id) => {
    const warn = jest.spyOn(logger, 'warn');
    // A bad id drops the profile even though its fields are good, whereas bad data under a good id
    // still gives a profile with empty fields, as the next test shows.
    expect(convertProfile(doc(id, ANN))).toBeNull();
    expect(warn).toHaveBeenCalledWith('skipping user document: its id is not a user id', id);
  });

  test.each([
    ['no data', undefined],
    ['a list', [1, 2]],
    ['a text', 'ann'],
  ])('a document with %s gives empty fields and a warning', (_name, data) => {
    const warn = jest.spyOn(logger, 'warn');
    expect(convertProfile(doc('ann', data))).toMatchObject({
      id: 'ann',
      handle: '',
      countFollowers: 0,
    });
    expect(warn).toHaveBeenCalledWith('user document holds no data', 'ann');
  });
});

describe('convertPeopleEntry', () => {
  test.each([
    ['a time', { createdAt: ts(1500) }, 1500],
    ['no time yet', {}, null],
    ['a text as time', { createdAt: 'now' }, null],
    ['a number as time', { createdAt: 1500 }, null],
    ['a map as time', { createdAt: { seconds: 1 } }, null],
    ['no data', undefined, null],
    ['a list as data', [ts(1)], null],
  ])('an entry with %s is kept with the time it can read', (_name, data, createdAt) => {
    // The id is what makes an entry, so it is kept even with no data at all; an unreadable time is
    // given as null and does not take a fallback.
    expect(convertPeopleEntry(doc('bob', data))).toEqual({ id: 'bob', createdAt });
  });

  test.each(['bob/following/x', '', '.'])(
    'an entry whose id is %p is dropped with a warning',
    (id) => {
      const warn = jest.spyOn(logger, 'warn');
      expect(convertPeopleEntry(doc(id, { createdAt: ts(1) }))).toBeNull();
      expect(warn).toHaveBeenCalledWith('skipping people list entry: its id is not a user id', id);
    },
  );
});

describe('convertNotification', () => {
  test('reads the document it is given, and drops one that is no notification', () => {
    expect(convertNotification(doc('n1', { title: 't', createdAt: ts(9) }))).toEqual({
      id: 'n1',
      title: 't',
      body: '',
      createdAt: 9,
    });
    const warn = jest.spyOn(logger, 'warn');
    for (const [id, data] of [
      ['n2', 'text'],
      ['n3', [ts(9)]],
      ['n4', { title: 't', createdAt: '2024-01-01' }],
      ['users/x/n5', { title: 't', createdAt: ts(9) }],
    ] as const) {
      expect(convertNotification(doc(id, data))).toBeNull();
      // The spy collects calls over the whole loop, and the id in each call is what ties a warning
      // to its document.
      expect(warn).toHaveBeenCalledWith('skipping notification', id);
    }
  });

  test('a document whose data cannot be read is dropped', () => {
    const throwing = {
      id: 'n1',
      data: () => {
        throw new Error('broken');
      },
    };
    expect(convertNotification(throwing)).toBeNull();
  });
});

describe('convertNumbersToDates', () => {
  test('turns the named millisecond fields into dates and copies the rest', () => {
    const record = { line: 5, end: 3000, stopVotes: 2000, description: 'd' };
    // `createdAt` is named but missing from the record. It must not be added to the result, where
    // it would otherwise appear as an invalid date.
    const out = convertNumbersToDates(record, ['end', 'createdAt', 'stopVotes']);
    expect(out).toEqual({
      line: 5,
      end: new Date(3000),
      stopVotes: new Date(2000),
      description: 'd',
    });
    expect('createdAt' in out).toBe(false);
    // The result is a copy: the record passed in still holds the number after the conversion.
    expect(record.end).toBe(3000);
  });

  test('leaves a named field that holds no number as it is', () => {
    // Null must pass through untouched, because `new Date(null)` is the start of 1970 and would
    // look like a real end time.
    expect(convertNumbersToDates({ end: null }, ['end'])).toEqual({ end: null });
  });
});

describe('a result record of the board', () => {
  // Built by hand and not with `doc`, because this converter is given a snapshot with `exists`.
  // Undefined data stands for a record that is not there, which reads as zeros.
  const record = (data: Record<string, unknown> | undefined) =>
    convertResultRecord({ id: 'all', exists: data !== undefined, data: () => data }, 'u1');

  test.each([
    ['a missing record', undefined, { wins: 0, losses: 0, pushes: 0 }],
    ['one kept before pushes were', { wins: 3, losses: 1 }, { wins: 3, losses: 1, pushes: 0 }],
    ['one with pushes', { wins: 1, losses: 2, pushes: 1 }, { wins: 1, losses: 2, pushes: 1 }],
  ])('%s', (_name, data, expected) => {
    expect(record(data)).toEqual(expected);
  });

  test('pushes that are no count read as 0, with a warning that names them', () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // `losses` is missing and `pushes` is a text; both read as 0, but the warning lists `pushes`
    // alone, since a missing count is no fault.
    expect(record({ wins: 2, pushes: 'two' })).toEqual({ wins: 2, losses: 0, pushes: 0 });
    expect(warn).toHaveBeenCalledWith(
      'result record fields not read as counts',
      expect.objectContaining({ unreadable: ['pushes'] }),
    );
    warn.mockRestore();
  });
});
