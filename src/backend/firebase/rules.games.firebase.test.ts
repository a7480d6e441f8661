/** @jest-environment node */
// Must run before the Firebase SDK loads.
import './nodeFetch';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { announceSkip, unique } from '../../testing/backendConformance';
import {
  FIRESTORE_SKIP_REASON,
  firestoreEmulatorHost,
  openRulesEnvironment,
  rulesActors,
  type RulesActors,
  type RulesClient,
} from './emulators';

// The security rules of games, votes, chat messages and shares, tried with
// raw SDK writes (what any client could send) against the Firestore
// emulator, each user acting with a mock sign-in.
const block = firestoreEmulatorHost ? describe : describe.skip;
// Without an emulator the suite is registered through describe.skip, so its cases never run and no
// client is opened. The announcement runs while the module loads, outside any test, so it appears
// even though the suite itself is skipped.
if (!firestoreEmulatorHost) {
  announceSkip('security rules of games, votes, chat and shares', FIRESTORE_SKIP_REASON);
}

/**
 * A moment n minutes from now, where a negative n is in the past and fractions work: minutes(-0.5)
 * is 30 seconds ago. The clock is read at the call, so a time in a case table is fixed when the
 * suite is collected, while one inside a write closure is fixed when that case runs.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000);
const days = (n: number) => minutes(n * 24 * 60);
/**
 * Repeats by character, not by UTF-16 unit: chars(140, '😀') has a JavaScript length of 280 but
 * holds 140 code points. The cases outside the BMP use this to show that the limits count code
 * points, since 140 of them pass and 141 are refused.
 */
const chars = (n: number, char = 'x') => char.repeat(n);
/** Fresh ids that are not plain: each holds a character other than letters, digits, "-" and "_". */
const NOT_PLAIN: [what: string, id: (prefix: string) => string][] = [
  ['a space', (prefix) => `${unique(prefix)} x`],
  ['a dot', (prefix) => `${unique(prefix)}.x`],
  ['a "~"', (prefix) => `${unique(prefix)}~`],
  ['a "%"', (prefix) => `${unique(prefix)}%20`],
  ['a "+"', (prefix) => `${unique(prefix)}+x`],
  ['an "é"', (prefix) => `${unique(prefix)}é`],
  ['a line break', (prefix) => `${unique(prefix)}\n`],
];
/** A fresh id of exactly `length` characters. */
const idOfLength = (length: number) => unique('g').padEnd(length, 'g').slice(0, length);

/** Ann created the game (unless it is null); Bo is another user. */
interface World {
  ann: string;
  bo: string;
  /**
   * The id exists even when the game is null. In that case no document is stored under it, which
   * is how the cases on a missing game get a well-formed path that leads nowhere.
   */
  gameId: string;
  asAnn: RulesClient;
  asBo: RulesClient;
  /**
   * Gives a case the means to go past the two signed-in users: seed stores a document with the
   * rules out of the way, and anonymous acts signed out.
   */
  actors: RulesActors;
}

/**
 * One row of a table. The game fields are laid over the defaults in world, so an empty object
 * means a plain unresolved game without times, and null means that no game is stored. The promise
 * returned by write is what gets judged, so a write has to return or await its last SDK call.
 */
type Case = [name: string, game: DocumentData | null, write: (w: World) => Promise<unknown>];

block('security rules: games, votes, chat and shares', () => {
  let env: RulesTestEnvironment;
  let actors: RulesActors;

  beforeAll(async () => {
    // A refused write makes the Firestore SDK log a warning, and refusals are the expected outcome
    // of a large part of these cases. Silencing the log keeps real failures visible in the test
    // output.
    setLogLevel('silent');
    env = await openRulesEnvironment();
    actors = rulesActors(env);
  });

  afterAll(async () => {
    // The optional call matters when opening the environment failed: env is then still undefined,
    // and a plain call would throw a second error on top of the one that explains the failure.
    await env?.cleanup();
  });

  /** A world of its own per case; its game is written with the rules out of the way. */
  async function world(game: DocumentData | null, claims: TokenOptions = {}): Promise<World> {
    // Nothing here clears the database between cases, so the fresh ids are what keep one case's
    // votes, records and games from reaching another. A case that uses a fixed path has to prepare
    // that path itself.
    const ann = unique('ann');
    const bo = unique('bo');
    const gameId = unique('game');
    if (game) {
      // The case's own fields come last and win over these defaults. The default line of 5 is the
      // one that the resolution cases measure their scores against, so changing it here would turn
      // winning sides and pushes into different results.
      await actors.seed(`games/${gameId}`, {
        line: 5,
        description: 'Goals tonight',
        managerId: ann,
        createdAt: minutes(-60),
        ...game,
      });
    }
    // Ann and Bo sign in with the same claims. A table of writes made partly by one and partly by
    // the other can therefore be run again for another kind of account by passing the claims once.
    return { ann, bo, gameId, asAnn: actors.as(ann, claims), asBo: actors.as(bo, claims), actors };
  }

  /** Deletes a document with the rules out of the way. */
  const removeAsAdmin = (path: string) =>
    env.withSecurityRulesDisabled((context) => deleteDoc(doc(context.firestore(), path)));

  // Builds one test per row. The world is awaited before the write starts, so a seed that fails
  // there breaks the test as an error and is not mistaken for the outcome of the write.
  const allowed = (cases: Case[]) =>
    test.each(cases)('allowed: %s', async (_name, game, write) => {
      await assertSucceeds(write(await world(game)));
    });
  // The counterpart for refusals. assertFails accepts a permission error only, so a write that
  // breaks for another reason still fails the test. It cannot tell which step of a longer write
  // was refused, so any step before the last has to succeed or be checked on its own.
  const refused = (cases: Case[]) =>
    test.each(cases)('refused: %s', async (_name, game, write) => {
      await assertFails(write(await world(game)));
    });

  // Acts as Ann, the creator, unless another client is given. Passing w.asBo keeps the same
  // document and changes only who writes, which is what the cases about another user need.
  const gameRef = (w: World, client = w.asAnn) => doc(client, 'games', w.gameId);
  const ended = { stopVotes: minutes(-20), end: minutes(-10) };
  /** Ended for a score on the overs' side: the line is 5. */
  const resolveWith = (score: number) => (w: World) =>
    updateDoc(gameRef(w), { oversWon: score > 5, score });
  // Voting is open: the cutoff is 5 minutes ahead and the end 10. Both are computed once, when the
  // suite is collected, so the cases using them have to run within those 5 minutes. The updates
  // below are chosen around these two numbers.
  const open = { stopVotes: minutes(5), end: minutes(10) };
  // The state between the two times: the cutoff has passed but the end has not. Votes, moved times
  // and deletion are refused here, and a game in this state is still too early to resolve.
  const closed = { stopVotes: minutes(-1), end: minutes(10) };

  // Games

  type Fields = DocumentData | ((w: World) => DocumentData);
  // A game that the rules accept as it stands, with the given fields laid over it. The creation
  // time is the server's, because a device time is refused whether it lies before or after now.
  // Fields may be a function when they need an id of the world, such as Bo's.
  const newGame = (w: World, fields: Fields = {}) => ({
    line: 5,
    description: 'Goals tonight',
    managerId: w.ann,
    createdAt: serverTimestamp(),
    stopVotes: minutes(10),
    end: minutes(20),
    ...(typeof fields === 'function' ? fields(w) : fields),
  });
  /** The game's fields without `names`. */
  const without =
    (...names: string[]) =>
    (w: World) =>
      addDoc(
        collection(w.asAnn, 'games'),
        Object.fromEntries(Object.entries(newGame(w)).filter(([name]) => !names.includes(name))),
      );
  // Uses addDoc, so the SDK draws a plain id and the outcome depends on the fields alone. Cases
  // about the id itself call setDoc with an id of their own.
  const create =
    (fields: Fields = {}) =>
    (w: World) =>
      addDoc(collection(w.asAnn, 'games'), newGame(w, fields));

  // These rows are kept in a constant because they are used again in allowedWrites for other kinds
  // of accounts. In the row with the end at the cutoff, stopVotes is evaluated before end, so if
  // the clock ticks between the two calls the end lands a millisecond after the cutoff and not
  // before it.
  const allowedCreates: Case[] = [
    ['a game with a cutoff and an end', null, create()],
    ['an end at the cutoff', null, create(() => ({ stopVotes: minutes(10), end: minutes(10) }))],
    ['an end 729 days ahead', null, create({ end: days(729) })],
    ['a negative decimal line', null, create({ line: -2.5 })],
    ['a description of 140 characters', null, create({ description: chars(140) })],
    ['140 characters outside the BMP', null, create({ description: chars(140, '😀') })],
    ['a description over lines', null, create({ description: 'first\nsecond' })],
    [
      'an id of 64 characters',
      null,
      (w) => setDoc(doc(w.asAnn, 'games', idOfLength(64)), newGame(w)),
    ],
    [
      'an id of letters, digits, "-" and "_"',
      null,
      (w) => setDoc(doc(w.asAnn, 'games', `${unique('g')}-Ab_9`), newGame(w)),
    ],
    [
      'an id that names a member of every object ("toString")',
      null,
      async (w) => {
        // This id is the same in each run, unlike the others, and the row is also run for other
        // kinds of accounts. A document left by an earlier pass would turn the setDoc below into
        // an update, so it is removed first to make the write a creation.
        await removeAsAdmin('games/toString');
        await setDoc(doc(w.asAnn, 'games', 'toString'), newGame(w));
      },
    ],
  ];

  // An update sends only the named fields, and the rules judge the document that results from
  // merging them. Moving the end alone to 60 minutes therefore passes with the stored cutoff still
  // at 5. Vote counts already on the game do not block a change that leaves them untouched.
  const allowedTimeUpdates: Case[] = [
    [
      'the creator sets the times of a game without them',
      {},
      (w) => updateDoc(gameRef(w), { stopVotes: minutes(10), end: minutes(20) }),
    ],
    [
      'the creator moves the times while voting is open',
      open,
      (w) => updateDoc(gameRef(w), { stopVotes: minutes(15), end: minutes(30) }),
    ],
    ['the creator moves the end alone', open, (w) => updateDoc(gameRef(w), { end: minutes(60) })],
    [
      'the creator sets the end of a stored game with a cutoff alone',
      { stopVotes: minutes(5) },
      (w) => updateDoc(gameRef(w), { end: minutes(30) }),
    ],
    [
      'the creator moves the times of a game holding vote counts',
      { ...open, countOver: 2, countUnder: 1 },
      (w) => updateDoc(gameRef(w), { stopVotes: minutes(15), end: minutes(30) }),
    ],
  ];

  // When a game has an end, that decides when it may be resolved; with a cutoff alone the cutoff
  // decides; with neither it may be resolved at once. resolveWith derives the side from the score,
  // so 2.5 is stored with false and 999999999999999 with true, and those rows test the number
  // alone.
  const allowedResolutions: Case[] = [
    [
      'the creator resolves after the end',
      ended,
      (w) => updateDoc(gameRef(w), { oversWon: true, score: 7 }),
    ],
    [
      'a side without a score',
      ended,
      (w) => updateDoc(gameRef(w), { oversWon: false, score: null }),
    ],
    ['a side alone', ended, (w) => updateDoc(gameRef(w), { oversWon: false })],
    [
      'a game without times, at any time',
      {},
      (w) => updateDoc(gameRef(w), { oversWon: true, score: 5.5 }),
    ],
    [
      'a score below the line for the unders',
      ended,
      (w) => updateDoc(gameRef(w), { oversWon: false, score: 1.5 }),
    ],
    [
      'a push: the score equals the line, side false',
      ended,
      (w) => updateDoc(gameRef(w), { oversWon: false, score: 5 }),
    ],
    ['a final score of 0', ended, (w) => updateDoc(gameRef(w), { oversWon: false, score: 0 })],
    [
      'a stored game with a cutoff and no end, after its cutoff',
      { stopVotes: minutes(-1) },
      (w) => updateDoc(gameRef(w), { oversWon: false, score: null }),
    ],
    ['a score of 15 digits', ended, resolveWith(999_999_999_999_999)],
    ['a score of 15 digits, 6 after the point', ended, resolveWith(123_456_789.123456)],
    ['a score of a millionth', ended, resolveWith(0.000001)],
    ['a negative decimal score', ended, resolveWith(-2.75)],
    ['a score of 2.5', ended, resolveWith(2.5)],
    [
      'a game holding vote counts',
      { ...ended, countOver: 2, countUnder: 1 },
      (w) => updateDoc(gameRef(w), { oversWon: true, score: 7 }),
    ],
  ];

  // Deletion is open while the cutoff lies ahead or is missing. The last row has an end but no
  // cutoff and still passes, although the same game takes no votes.
  const allowedDeletes: Case[] = [
    ['the creator deletes before the cutoff', open, (w) => deleteDoc(gameRef(w))],
    ['a game without times', {}, (w) => deleteDoc(gameRef(w))],
    ['a game with an end and no cutoff', { end: minutes(10) }, (w) => deleteDoc(gameRef(w))],
  ];

  describe('game creation', () => {
    allowed(allowedCreates);
    // create lays its override over a game that would pass, so the refusal points at the changed
    // fields. The limit on the end is tried from both sides with a day to spare: 729 days ahead is
    // allowed above and 731 is refused here, so small clock differences cannot tip either case.
    refused([
      ['a game in the name of another', null, create((w) => ({ managerId: w.bo }))],
      ['a map as description', null, create({ description: { text: 'x' } })],
      ['a number as description', null, create({ description: 5 })],
      ['a description of 141 characters', null, create({ description: chars(141) })],
      ['141 characters outside the BMP', null, create({ description: chars(141, '😀') })],
      ['an empty description', null, create({ description: '' })],
      ['a blank description', null, create({ description: '  \n\t  ' })],
      [
        'a description of Unicode spaces',
        null,
        create({ description: '\u00a0\u2003\u3000\ufeff' }),
      ],
      ['a NaN line', null, create({ line: NaN })],
      ['an infinite line', null, create({ line: Infinity })],
      ['a line of minus infinity', null, create({ line: -Infinity })],
      ['a line as text', null, create({ line: '5' })],
      [
        'no line',
        null,
        (w) =>
          addDoc(collection(w.asAnn, 'games'), {
            description: 'd',
            managerId: w.ann,
            createdAt: serverTimestamp(),
          }),
      ],
      ['a creation time in the past', null, create({ createdAt: minutes(-60) })],
      ['a creation time in the future', null, create({ createdAt: minutes(60) })],
      ['a result at creation', null, create({ score: 7, oversWon: true })],
      ['a side at creation', null, create({ oversWon: false })],
      ['a score at creation', null, create({ score: 7 })],
      ['an unknown field', null, create({ admin: true })],
      ['vote counts at creation', null, create({ countOver: 0, countUnder: 0 })],
      ['an over count at creation', null, create({ countOver: 3 })],
      ['an under count at creation', null, create({ countUnder: 1 })],
      ['a cutoff in the past', null, create({ stopVotes: minutes(-1), end: minutes(10) })],
      ['an end before the cutoff', null, create({ stopVotes: minutes(10), end: minutes(5) })],
      ['a cutoff that is no time', null, create({ stopVotes: 'tomorrow' })],
      ['an end that is no time', null, create({ end: 20 })],
      ['a game without times', null, without('stopVotes', 'end')],
      ['times left null', null, create({ stopVotes: null, end: null })],
      ['a cutoff without an end', null, without('end')],
      ['an end without a cutoff', null, without('stopVotes')],
      ['an end 731 days ahead', null, create({ end: days(731) })],
      ['an end in year 9999', null, create({ end: new Date('9999-12-31T00:00:00Z') })],
      [
        'an id of 65 characters',
        null,
        (w) => setDoc(doc(w.asAnn, 'games', idOfLength(65)), newGame(w)),
      ],
      ...NOT_PLAIN.map(
        ([what, id]): Case => [
          `an id with ${what}`,
          null,
          (w) => setDoc(doc(w.asAnn, 'games', id('g')), newGame(w)),
        ],
      ),
      [
        'a creation signed out',
        null,
        (w) => addDoc(collection(w.actors.anonymous(), 'games'), newGame(w)),
      ],
    ]);
  });

  describe('game times', () => {
    allowed(allowedTimeUpdates);
    // The open game has its cutoff at 5 minutes and its end at 10. Moving the end to 8 keeps it
    // after the cutoff, so that refusal rests on the move to an earlier time alone, while moving
    // it to 2 also puts it before the cutoff. The cutoff moved to 3 is still in the future and is
    // refused as well.
    refused([
      [
        'another user moves the times',
        open,
        (w) => updateDoc(gameRef(w, w.asBo), { stopVotes: minutes(15) }),
      ],
      ['the creator sets the over count', open, (w) => updateDoc(gameRef(w), { countOver: 9 })],
      [
        'the creator clears the under count',
        { ...open, countUnder: 4 },
        (w) => updateDoc(gameRef(w), { countUnder: 0 }),
      ],
      [
        'the creator moves the times and a count together',
        { ...open, countOver: 1 },
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(15), countOver: 5 }),
      ],
      [
        'a voter sets the counts of a game',
        open,
        (w) => updateDoc(gameRef(w, w.asBo), { countOver: 1, countUnder: 0 }),
      ],
      [
        'reopening voting after the cutoff',
        closed,
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(10), end: minutes(20) }),
      ],
      [
        'moving the end after the cutoff',
        closed,
        (w) => updateDoc(gameRef(w), { end: minutes(30) }),
      ],
      [
        'opening voting on a game with an end and no cutoff',
        { end: minutes(10) },
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(5) }),
      ],
      [
        'changing the line after votes',
        {},
        async (w) => {
          // The vote is stored first, under the id that joins game and user, so that the line
          // changes under a side already taken. The game has no times, which keeps the cutoff out
          // of this case.
          await w.actors.seed(`votes/${w.gameId}-${w.bo}`, {
            createdAt: minutes(-1),
            gameId: w.gameId,
            userId: w.bo,
            over: true,
          });
          await updateDoc(gameRef(w), { line: 6 });
        },
      ],
      ['changing the description', open, (w) => updateDoc(gameRef(w), { description: 'other' })],
      ['changing the creator', open, (w) => updateDoc(gameRef(w), { managerId: w.bo })],
      [
        'changing the creation time',
        open,
        (w) => updateDoc(gameRef(w), { createdAt: serverTimestamp() }),
      ],
      [
        'a cutoff moved into the past',
        open,
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(-1) }),
      ],
      ['an end moved before the cutoff', open, (w) => updateDoc(gameRef(w), { end: minutes(2) })],
      [
        'both times cleared after votes',
        open,
        async (w) => {
          // seedVote is declared further down in the same suite body. That works because this
          // closure runs only with its test, after the whole body has been evaluated; calling it
          // directly while the tables are built would throw.
          await seedVote(w, true);
          await updateDoc(gameRef(w), { stopVotes: null, end: null });
        },
      ],
      ['the end removed', open, (w) => updateDoc(gameRef(w), { end: deleteField() })],
      ['the cutoff removed', open, (w) => updateDoc(gameRef(w), { stopVotes: deleteField() })],
      ['the cutoff moved earlier', open, (w) => updateDoc(gameRef(w), { stopVotes: minutes(3) })],
      ['the end moved earlier', open, (w) => updateDoc(gameRef(w), { end: minutes(8) })],
      ['the end moved 731 days ahead', open, (w) => updateDoc(gameRef(w), { end: days(731) })],
      [
        'the times of a game past its end with a later cutoff',
        { stopVotes: minutes(10), end: minutes(-1) },
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(15), end: minutes(20) }),
      ],
      [
        'only the cutoff set on a stored game without times',
        {},
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(10) }),
      ],
      ['a NaN line', open, (w) => updateDoc(gameRef(w), { line: NaN })],
      [
        'times and a result in one write',
        open,
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(10), oversWon: true }),
      ],
      [
        'times on a resolved game',
        { oversWon: true, score: 3 },
        (w) => updateDoc(gameRef(w), { stopVotes: minutes(10), end: minutes(20) }),
      ],
    ]);
  });

  describe('game resolution', () => {
    allowed(allowedResolutions);
    // The limits on a score show in pairs. 123456789.123456 has 15 digits and passes, while
    // 1234567890.123456 has 16 and is refused although both have six after the point.
    // 999999999999999 passes and 10^15 does not. The sum 0.1 + 0.2 is stored as
    // 0.30000000000000004, which has far more than six digits after the point.
    refused([
      [
        'a resolution before the end',
        { stopVotes: minutes(-5), end: minutes(10) },
        (w) => updateDoc(gameRef(w), { oversWon: true, score: 7 }),
      ],
      [
        'a resolution before the end, with the cutoff past',
        { stopVotes: minutes(-5), end: minutes(1) },
        (w) => updateDoc(gameRef(w), { oversWon: false, score: null }),
      ],
      [
        'a stored game with a cutoff and no end, before its cutoff',
        { stopVotes: minutes(10) },
        (w) => updateDoc(gameRef(w), { oversWon: false, score: null }),
      ],
      [
        'a stored game with an end that is no time',
        { stopVotes: minutes(-5), end: 'yesterday' },
        (w) => updateDoc(gameRef(w), { oversWon: false, score: null }),
      ],
      [
        'a resolution before the cutoff, after clearing the times',
        open,
        async (w) => {
          await seedVote(w, true);
          // Clearing the times is refused itself; the resolution after it is the case.
          await assertFails(updateDoc(gameRef(w), { stopVotes: null, end: null }));
          // The refused clearing left both times in place, so this write still meets a game whose
          // cutoff is 5 minutes ahead. The check above has to absorb the first refusal: without
          // it, that rejection would end the case and pass for the expected one, and this write
          // would never be tried.
          await updateDoc(gameRef(w), { oversWon: true, score: 7 });
        },
      ],
      ['a score of 1e308', ended, resolveWith(1e308)],
      ['a score of 10^15', ended, resolveWith(1e15)],
      ['a score of 16 digits', ended, resolveWith(1_234_567_890_123_456)],
      ['a score of 16 significant digits', ended, resolveWith(1_234_567_890.123456)],
      ['a score of 7 digits after the point', ended, resolveWith(0.1234567)],
      ['the float sum 0.1 + 0.2', ended, resolveWith(0.1 + 0.2)],
      ['a score of 5e-324', ended, resolveWith(5e-324)],
      [
        'a resolution that sets a count',
        ended,
        (w) => updateDoc(gameRef(w), { oversWon: true, score: 7, countOver: 3 }),
      ],
      [
        'a resolution by another user',
        ended,
        (w) => updateDoc(gameRef(w, w.asBo), { oversWon: true, score: 7 }),
      ],
      [
        'flipping the result of a resolved game',
        { ...ended, oversWon: true, score: 7 },
        (w) => updateDoc(gameRef(w), { oversWon: false }),
      ],
      [
        'changing the score of a resolved game',
        { ...ended, oversWon: true, score: 7 },
        (w) => updateDoc(gameRef(w), { score: 8 }),
      ],
      [
        'a second resolution with the same result',
        { ...ended, oversWon: true, score: 7 },
        (w) => updateDoc(gameRef(w), { oversWon: true, score: 7 }),
      ],
      [
        'removing the result',
        { ...ended, oversWon: true, score: 7 },
        (w) => updateDoc(gameRef(w), { oversWon: deleteField(), score: deleteField() }),
      ],
      ['a NaN score', ended, (w) => updateDoc(gameRef(w), { oversWon: true, score: NaN })],
      [
        'an infinite score',
        ended,
        (w) => updateDoc(gameRef(w), { oversWon: true, score: Infinity }),
      ],
      ['a score as text', ended, (w) => updateDoc(gameRef(w), { oversWon: true, score: '7' })],
      ['a side as text', ended, (w) => updateDoc(gameRef(w), { oversWon: 'true', score: 7 })],
      ['a score without a side', ended, (w) => updateDoc(gameRef(w), { score: 7 })],
      [
        'the overs winning below the line',
        ended,
        (w) => updateDoc(gameRef(w), { oversWon: true, score: 1.5 }),
      ],
      [
        'the unders winning above the line',
        ended,
        (w) => updateDoc(gameRef(w), { oversWon: false, score: 7 }),
      ],
      [
        'a push stored as an overs win',
        ended,
        (w) => updateDoc(gameRef(w), { oversWon: true, score: 5 }),
      ],
      [
        'a result with a changed line',
        ended,
        (w) => updateDoc(gameRef(w), { oversWon: true, score: 7, line: 6 }),
      ],
    ]);
  });

  describe('game deletion', () => {
    allowed(allowedDeletes);
    // The resolved game here has no times, and a game without times may otherwise be deleted, so
    // the refusal comes from the stored side. A null score beside it makes no difference.
    refused([
      ['a deletion after the cutoff', closed, (w) => deleteDoc(gameRef(w))],
      [
        'a deletion of a resolved game',
        { oversWon: true, score: null },
        (w) => deleteDoc(gameRef(w)),
      ],
      ['a deletion by another user', {}, (w) => deleteDoc(gameRef(w, w.asBo))],
    ]);
  });

  describe('game reads', () => {
    // A single read and a list are separate permissions in Firestore rules, so both are tried. The
    // list has no filter, and Firestore refuses a query unless the rules allow all that it could
    // return, so reading the feed cannot depend on who created a game.
    allowed([
      ['another signed-in user reads a game', {}, (w) => getDoc(gameRef(w, w.asBo))],
      ['the feed is listed', {}, (w) => getDocs(collection(w.asBo, 'games'))],
    ]);
    refused([
      ['a read signed out', {}, (w) => getDoc(gameRef(w, w.actors.anonymous()))],
      ['a list signed out', {}, (w) => getDocs(collection(w.actors.anonymous(), 'games'))],
    ]);
  });

  // Votes

  const voteRef = (w: World, client = w.asBo, id = `${w.gameId}-${w.bo}`) =>
    doc(client, 'votes', id);
  // Writes Bo's vote in full with setDoc, so the same helper creates a vote or replaces a stored
  // one. When no id function is given, the optional call yields undefined and voteRef falls back
  // to the id made of game and user.
  const vote =
    (fields: Fields = {}, id?: (w: World) => string) =>
    (w: World) =>
      setDoc(voteRef(w, w.asBo, id?.(w)), {
        createdAt: serverTimestamp(),
        gameId: w.gameId,
        userId: w.bo,
        over: true,
        ...(typeof fields === 'function' ? fields(w) : fields),
      });
  // Stores Bo's vote under the same id that vote uses, so a later vote in the case meets it as an
  // existing document. Its time is a device time a minute back, which the rules would refuse,
  // hence the seed.
  const seedVote = (w: World, over: boolean) =>
    w.actors.seed(`votes/${w.gameId}-${w.bo}`, {
      createdAt: minutes(-1),
      gameId: w.gameId,
      userId: w.bo,
      over,
    });

  /** A game of Ann's under `gameId`, written with the rules out of the way. */
  const seedGameAs = (w: World, gameId: string) =>
    w.actors.seed(`games/${gameId}`, {
      line: 5,
      description: 'd',
      managerId: w.ann,
      createdAt: minutes(-1),
    });

  const allowedVotes: Case[] = [
    ['a vote on a game without times', {}, vote()],
    [
      'a vote on a game whose id holds "-" and "_"',
      null,
      async (w) => {
        // The joined vote id then holds more than one dash, as in "g1-a_b-bo1", so it cannot be
        // split at a dash to find the game. The game is known from the gameId field, and the id
        // has to equal the two fields joined.
        const gameId = `${unique('g')}-a_b`;
        await seedGameAs(w, gameId);
        await vote({ gameId }, () => `${gameId}-${w.bo}`)(w);
      },
    ],
    ['a vote before the cutoff', open, vote()],
    ['a vote before the cutoff of a stored game without an end', { stopVotes: minutes(5) }, vote()],
    [
      'changing sides',
      open,
      async (w) => {
        await seedVote(w, true);
        // Since a vote is already stored, this counts as an update. It replaces the whole
        // document, so the changed side comes with a new server time and the vote is still one
        // document per user and game.
        await vote({ over: false })(w);
      },
    ],
  ];

  describe('votes', () => {
    allowed(allowedVotes);
    // Voting closes for several separate reasons: a passed cutoff, a passed end even when the
    // cutoff is later, or a result in either field, so a score without a side is enough. An end
    // without a cutoff also takes no votes, while a cutoff without an end does until it passes.
    refused([
      ['a vote dated by the device', {}, vote({ createdAt: minutes(-1) })],
      ['a vote after the cutoff', closed, vote()],
      [
        'a vote after the end, the cutoff later',
        { stopVotes: minutes(10), end: minutes(-1) },
        vote(),
      ],
      ['a vote on a game with an end and no cutoff', { end: minutes(10) }, vote()],
      ['a vote on a game resolved by side', { oversWon: false, score: null }, vote()],
      ['a vote on a game resolved by score', { score: 7 }, vote()],
      [
        'a vote as another user',
        {},
        vote(
          (w) => ({ userId: w.ann }),
          (w) => `${w.gameId}-${w.ann}`,
        ),
      ],
      ['a vote under another id', {}, vote({}, (w) => `${w.gameId}-someone`)],
      ['a vote on a missing game', null, vote()],
      ['a side as text', {}, vote({ over: 'yes' })],
      ['an unknown field', {}, vote({ weight: 100 })],
      [
        'a vote id over 64 characters',
        null,
        async (w) => {
          // The game id stays within the 64 characters allowed by itself. With the dash it comes
          // to 61, which leaves three for the user id, so the joined vote id goes over the limit.
          // The game is stored, so its absence cannot be the reason for the refusal.
          const gameId = idOfLength(60);
          await w.actors.seed(`games/${gameId}`, {
            line: 5,
            description: 'd',
            managerId: w.ann,
            createdAt: minutes(-1),
          });
          await vote({ gameId }, () => `${gameId}-${w.bo}`)(w);
        },
      ],
      ...NOT_PLAIN.map(
        ([what, id]): Case => [
          `a vote on a game whose id holds ${what}`,
          null,
          async (w) => {
            // The id function gives a new id at each call, so it is called once and kept. The
            // stored game, the gameId field and the vote id all have to name the same game, or the
            // vote would be refused for a missing one.
            const gameId = id('g');
            await seedGameAs(w, gameId);
            await vote({ gameId }, () => `${gameId}-${w.bo}`)(w);
          },
        ],
      ),
      [
        "overwriting another's vote whose id reads two ways",
        {},
        async (w) => {
          // User "<x>-<bo>" voted on the game; Bo votes on game "<game>-<x>".
          const x = 'x';
          const other = `${x}-${w.bo}`;
          // With game "game1" and Bo as "bo1", the other user is "x-bo1" and this game is
          // "game1-x". The other user's vote on game1 and Bo's vote on game1-x both join to the id
          // "game1-x-bo1".
          const otherGame = `${w.gameId}-${x}`;
          await w.actors.seed(`games/${otherGame}`, {
            line: 5,
            description: 'd',
            managerId: w.ann,
            createdAt: minutes(-1),
          });
          await w.actors.seed(`votes/${w.gameId}-${other}`, {
            createdAt: minutes(-1),
            gameId: w.gameId,
            userId: other,
            over: true,
          });
          // Bo's id and fields agree with each other and his game exists, so taken as a new vote
          // this would look correct. The refusal depends on the document already stored there,
          // which names another user and another game.
          await vote({ gameId: otherGame, over: false }, () => `${otherGame}-${w.bo}`)(w);
        },
      ],
      [
        'removing a vote',
        {},
        async (w) => {
          await seedVote(w, true);
          // Bo deletes his own vote and is still refused. A vote may change sides while voting is
          // open, but it cannot be taken back.
          await deleteDoc(voteRef(w));
        },
      ],
    ]);
  });

  // Chat messages

  const chatRef = (w: World, client = w.asBo) =>
    collection(client, `games/${w.gameId}/chatMessages`);
  // The client is Bo's whatever uid is given. Passing Ann's id therefore means Bo writing to Ann's
  // record, not Ann writing to her own.
  const senderRef = (w: World, uid = w.bo) => doc(w.asBo, `games/${w.gameId}/chatSenders/${uid}`);
  /** The sender's record as the app writes it with the first message of a window. */
  const firstOfWindow = (messageId: string): DocumentData => ({
    windowStart: serverTimestamp(),
    count: 1,
    messageId,
  });
  /**
   * Bo's message and his rate record in one batch, as the app sends them;
   * `record` gives the record's fields (`merge` merges them into the stored one).
   */
  const sendWith =
    (
      fields: Fields = {},
      record: (messageId: string) => DocumentData = firstOfWindow,
      merge = false,
    ) =>
    (w: World) => {
      // Drawing the reference creates an id on the client and stores nothing. The id has to be
      // known before the batch is committed, because the rate record in the same batch must name
      // this message.
      const ref = doc(chatRef(w));
      const batch = writeBatch(w.asBo);
      batch.set(ref, {
        sender: w.bo,
        text: 'hi',
        createdAt: serverTimestamp(),
        ...(typeof fields === 'function' ? fields(w) : fields),
      });
      // Merging keeps the stored windowStart, which is how a count goes on within its window. A
      // plain set replaces the whole record and so starts a new window. A record without
      // windowStart is therefore sent with merge.
      if (merge) batch.set(senderRef(w), record(ref.id), { merge: true });
      else batch.set(senderRef(w), record(ref.id));
      return batch.commit();
    };
  // Changes only the message and leaves the first record of a window as it should be, so a refusal
  // in the cases built on it comes from the message's own fields or its game.
  const message = (fields: Fields = {}) => sendWith(fields);
  /** Bo's rate record as stored before the case, with the rules out of the way. */
  const seedRecord = (w: World, startedMinutesAgo: number, count: number) =>
    w.actors.seed(`games/${w.gameId}/chatSenders/${w.bo}`, {
      windowStart: minutes(-startedMinutesAgo),
      count,
      messageId: unique('m'),
    });
  /** Seeds the record, then sends a message with the record's next fields. */
  const afterRecord =
    (
      startedMinutesAgo: number,
      count: number,
      next: (messageId: string) => DocumentData,
      merge = true,
    ) =>
    async (w: World) => {
      // afterRecord(0.5, 9, countOn(10)) stores a window begun 30 seconds ago with 9 messages and
      // then sends the tenth, which is allowed. Starting from 10 and sending 11 is refused.
      await seedRecord(w, startedMinutesAgo, count);
      await sendWith({}, next, merge)(w);
    };
  // Leaves windowStart out on purpose of the merge: the stored start stays, and only the count and
  // the named message change.
  const countOn = (count: number) => (messageId: string) => ({ count, messageId });
  // Stores a message of Bo's without touching his rate record and returns its reference through
  // Bo's own client. The edit and the removal tried on it are thus made by the sender himself and
  // are still refused.
  const seedMessage = async (w: World) => {
    const id = unique('m');
    await w.actors.seed(`games/${w.gameId}/chatMessages/${id}`, {
      sender: w.bo,
      text: 'hi',
      createdAt: minutes(-1),
    });
    return doc(w.asBo, `games/${w.gameId}/chatMessages/${id}`);
  };

  const allowedMessages: Case[] = [
    ['a message', {}, message()],
    ['a message of 1000 characters', {}, message({ text: chars(1000) })],
    ['1000 characters outside the BMP', {}, message({ text: chars(1000, '😀') })],
    ['a message on a resolved game', { ...ended, oversWon: true }, message()],
    [
      'a message under an id of letters, digits, "-" and "_"',
      {},
      (w) => {
        // With the sender's rate record in the same batch, as every message goes.
        const ref = doc(chatRef(w), `${unique('m')}-Ab_9`);
        // Built by hand because sendWith draws the message id itself and offers no way to choose
        // one. The record then names the chosen id through ref.id.
        const batch = writeBatch(w.asBo);
        batch.set(ref, { sender: w.bo, text: 'hi', createdAt: serverTimestamp() });
        batch.set(senderRef(w), firstOfWindow(ref.id));
        return batch.commit();
      },
    ],
  ];

  describe('chat messages', () => {
    allowed(allowedMessages);
    // The message of 1,000,000 characters stays below Firestore's own limit of 1 MiB for a
    // document, so it is the rules that have to turn it away and not the size check of the
    // database.
    refused([
      ['a message of 1001 characters', {}, message({ text: chars(1001) })],
      ['a message of 1 MB', {}, message({ text: chars(1_000_000) })],
      ['an empty message', {}, message({ text: '' })],
      ['a map as text', {}, message({ text: { a: 'x' } })],
      ['a message as another sender', {}, message((w) => ({ sender: w.ann }))],
      ['a message to a missing game', null, message()],
      ['a message dated by the device', {}, message({ createdAt: minutes(-1) })],
      ['an unknown field', {}, message({ pinned: true })],
      [
        'a message without a time',
        {},
        (w) => {
          const ref = doc(chatRef(w));
          const batch = writeBatch(w.asBo);
          // The time is left out altogether, not set to a wrong value. The record is valid and
          // names this message, so the missing field is the only difference from a message that
          // passes.
          batch.set(ref, { sender: w.bo, text: 'hi' });
          batch.set(senderRef(w), firstOfWindow(ref.id));
          return batch.commit();
        },
      ],
      [
        'a message id of 65 characters',
        {},
        (w) => {
          const batch = writeBatch(w.asBo);
          const id = idOfLength(65);
          batch.set(doc(chatRef(w), id), {
            sender: w.bo,
            text: 'hi',
            createdAt: serverTimestamp(),
          });
          batch.set(senderRef(w), firstOfWindow(id));
          return batch.commit();
        },
      ],
      ...NOT_PLAIN.map(
        ([what, id]): Case => [
          `a message id with ${what}`,
          {},
          (w) => {
            // Sent as a message must be, with its rate record: only the id is wrong.
            const ref = doc(chatRef(w), id('m'));
            const batch = writeBatch(w.asBo);
            batch.set(ref, { sender: w.bo, text: 'hi', createdAt: serverTimestamp() });
            batch.set(senderRef(w), firstOfWindow(ref.id));
            return batch.commit();
          },
        ],
      ),
      ['an edited message', {}, async (w) => updateDoc(await seedMessage(w), { text: 'edited' })],
      ['a removed message', {}, async (w) => deleteDoc(await seedMessage(w))],
    ]);
  });

  describe('chat rate', () => {
    // A window may be replaced once a minute has passed since it began; 1.1 minutes is 66 seconds,
    // which leaves a margin. Starting anew is a choice, not a duty: after 5 minutes a count of 3
    // may still go on to 4 in the old window.
    allowed([
      ['the 10th message of a minute', {}, afterRecord(0.5, 9, countOn(10))],
      [
        'a new window a minute after the last began',
        {},
        afterRecord(1.1, 10, firstOfWindow, false),
      ],
      ['counting on after the window is over', {}, afterRecord(5, 3, countOn(4))],
      [
        'reading the own record',
        {},
        async (w) => {
          await seedRecord(w, 0, 1);
          await getDoc(senderRef(w));
        },
      ],
    ]);
    // The full window of 10 messages began 30 seconds ago, so neither counting on nor a fresh
    // start is open to the sender. Sending a device time two minutes back does not help either,
    // because the start of a window has to be the server's time.
    refused([
      ['the 11th message of a minute', {}, afterRecord(0.5, 10, countOn(11))],
      ['a new window within the minute', {}, afterRecord(0.5, 10, firstOfWindow, false)],
      ['a count that does not go up', {}, afterRecord(0.5, 4, countOn(4))],
      ['a count that skips back', {}, afterRecord(0.5, 4, countOn(1))],
      [
        'a window moved back by the device',
        {},
        afterRecord(
          0.5,
          10,
          (messageId) => ({ windowStart: minutes(-2), count: 1, messageId }),
          false,
        ),
      ],
      [
        'a first record dated by the device',
        {},
        sendWith({}, (messageId) => ({ windowStart: minutes(-5), count: 1, messageId })),
      ],
      [
        'a first record counting more than one',
        {},
        sendWith({}, (messageId) => ({ ...firstOfWindow(messageId), count: 0 })),
      ],
      [
        'a message without the record',
        {},
        (w) => addDoc(chatRef(w), { sender: w.bo, text: 'hi', createdAt: serverTimestamp() }),
      ],
      ['a record that names another message', {}, sendWith({}, () => firstOfWindow(unique('m')))],
      [
        'two messages let in by one record',
        {},
        (w) => {
          const batch = writeBatch(w.asBo);
          const first = doc(chatRef(w));
          const second = doc(chatRef(w));
          for (const ref of [first, second]) {
            batch.set(ref, { sender: w.bo, text: 'hi', createdAt: serverTimestamp() });
          }
          // The record can name only one message, so the second has none that vouches for it. A
          // batch is applied as a whole, so the refusal of the second message also keeps the first
          // one and the record from being stored.
          batch.set(senderRef(w), firstOfWindow(first.id));
          return batch.commit();
        },
      ],
      [
        'a record naming a message stored before',
        {},
        async (w) => {
          const stored = await seedMessage(w);
          // The record is written alone and names a message that was there before. It has to
          // arrive together with the message it names; otherwise a sender could rewrite the count
          // without sending anything.
          await setDoc(senderRef(w), firstOfWindow(stored.id));
        },
      ],
      [
        'an unknown field in the record',
        {},
        sendWith({}, (id) => ({ ...firstOfWindow(id), extra: 1 })),
      ],
      [
        'a removed record',
        {},
        async (w) => {
          // The record stands at the limit, 10 messages in a window 30 seconds old. If the sender
          // could delete it, the next message would count as the first of a new window and the
          // limit would mean nothing.
          await seedRecord(w, 0.5, 10);
          await deleteDoc(senderRef(w));
        },
      ],
      [
        'a record of another sender',
        {},
        async (w) => {
          const ref = doc(chatRef(w));
          await setDoc(senderRef(w, w.ann), firstOfWindow(ref.id));
        },
      ],
      [
        "reading another sender's record",
        {},
        async (w) => {
          // The record is stored first, so the refusal is for an existing document. Bo reading the
          // same record is allowed above; Ann is refused although she created the game.
          await seedRecord(w, 0, 1);
          await getDoc(doc(w.asAnn, `games/${w.gameId}/chatSenders/${w.bo}`));
        },
      ],
    ]);
  });

  describe('chat reads', () => {
    allowed([['another user reads the chat', {}, (w) => getDocs(chatRef(w, w.asAnn))]]);
    refused([['a read signed out', {}, (w) => getDocs(chatRef(w, w.actors.anonymous()))]]);
  });

  // The reminders' record of how far they have looked, and the counts
  // reconciler's cursors: the writer's alone.

  describe('writer state', () => {
    // Ann stands for an ordinary signed-in user here, and reading is refused as well as writing.
    // These paths are fixed and shared by all worlds, so what one case stores there is visible to
    // the next.
    refused([
      ['reading the reminders record', {}, (w) => getDoc(doc(w.asAnn, 'writer-state/reminders'))],
      [
        'writing the reminders record',
        {},
        (w) => setDoc(doc(w.asAnn, 'writer-state/reminders'), { scannedTo: new Date(0) }),
      ],
      [
        "reading the reconciler's cursors",
        {},
        (w) => getDoc(doc(w.asAnn, 'writer-state/reconciler')),
      ],
      [
        "moving the reconciler's cursors",
        {},
        (w) => setDoc(doc(w.asAnn, 'writer-state/reconciler'), { users: null, games: null }),
      ],
      [
        "removing the reconciler's cursors",
        {},
        async (w) => {
          // Something has to be there to delete, so that the refusal concerns the removal of real
          // cursors. The refused delete leaves the seeded document in the emulator after the case.
          await w.actors.seed('writer-state/reconciler', { users: 'u1', games: 'g1' });
          await deleteDoc(doc(w.asAnn, 'writer-state/reconciler'));
        },
      ],
      ['listing the writer state', {}, (w) => getDocs(collection(w.asAnn, 'writer-state'))],
    ]);
  });

  // Shares

  const share =
    (fields: Fields = {}) =>
    (w: World) =>
      addDoc(collection(w.asBo, `games/${w.gameId}/shares`), {
        sharerId: w.bo,
        sharees: [w.ann],
        createdAt: serverTimestamp(),
        ...(typeof fields === 'function' ? fields(w) : fields),
      });

  // A table with a single row, kept in this form so that it can be joined with the others in
  // allowedWrites.
  const allowedShares: Case[] = [['a share', {}, share()]];

  describe('shares', () => {
    allowed(allowedShares);
    // The list of 101 runs from u0 to u100. The rows with odd ids use setDoc, because addDoc would
    // draw a plain id, and send the same fields that the allowed share does.
    refused([
      ['a share as another sharer', {}, share((w) => ({ sharerId: w.ann }))],
      ['a share dated by the device', {}, share({ createdAt: minutes(-1) })],
      ['a share of a missing game', null, share()],
      ['sharees as a map', {}, share({ sharees: { a: 1 } })],
      ['101 sharees', {}, share({ sharees: Array.from({ length: 101 }, (_, i) => `u${i}`) })],
      ...NOT_PLAIN.map(
        ([what, id]): Case => [
          `a share id with ${what}`,
          {},
          (w) =>
            setDoc(doc(w.asBo, `games/${w.gameId}/shares`, id('s')), {
              sharerId: w.bo,
              sharees: [w.ann],
              createdAt: serverTimestamp(),
            }),
        ],
      ),
    ]);

    test('a share is read by its sharer alone', async () => {
      const w = await world({});
      const id = unique('share');
      await w.actors.seed(`games/${w.gameId}/shares/${id}`, {
        sharerId: w.bo,
        sharees: [w.ann],
        createdAt: minutes(-1),
      });
      await assertSucceeds(getDoc(doc(w.asBo, `games/${w.gameId}/shares/${id}`)));
      // Ann is both the creator of the game and the one sharee, and neither gives her access. The
      // read by Bo just before shows that the document exists and can be read by its sharer.
      await assertFails(getDoc(doc(w.asAnn, `games/${w.gameId}/shares/${id}`)));
    });
  });

  // The tables tried earlier with the default claims, where each row passes. Run again with other
  // claims, a changed outcome therefore comes from the account and not from the data. A row added
  // to one of these tables is tested for all those accounts too; the allowed reads and rate cases
  // stay outside.
  const allowedWrites = [
    ...allowedCreates,
    ...allowedTimeUpdates,
    ...allowedResolutions,
    ...allowedDeletes,
    ...allowedVotes,
    ...allowedMessages,
    ...allowedShares,
  ];
  // Sets only the provider. Whether such an account may write then depends on a listing, and a row
  // that also needs an unverified address adds that claim itself.
  const passwordSignIn: TokenOptions = { firebase: { sign_in_provider: 'password' } };
  /** Lists both users of the world as password accounts, as the operators would. */
  const listPasswordAccounts = (w: World) =>
    Promise.all(
      [w.ann, w.bo].map((uid) => w.actors.seed(`password-accounts/${uid}`, { listed: true })),
    );

  // Every write above that a verified Google account may make is refused to
  // an account whose e-mail address is not verified, and to sign-ins the app
  // does not offer: a password account nobody listed (anyone may sign up
  // with another's address), a custom token, an anonymous one.
  describe.each<[string, TokenOptions]>([
    ['an unverified e-mail address', { email_verified: false }],
    ['no verification claim', { email_verified: undefined }],
    ['a password sign-in not listed', passwordSignIn],
    ['a custom token', { firebase: { sign_in_provider: 'custom' } }],
    ['an anonymous sign-in', { firebase: { sign_in_provider: 'anonymous' } }],
    ['a phone sign-in', { firebase: { sign_in_provider: 'phone' } }],
    ['no sign-in provider claim', { firebase: undefined }],
    [
      'a listed password account with an unverified address',
      { ...passwordSignIn, email_verified: false },
    ],
  ])('an account with %s', (label, claims) => {
    test.each(allowedWrites)('is refused: %s', async (_name, game, write) => {
      const w = await world(game, claims);
      // The wording of the label decides whether the accounts are listed. A row about a listed
      // account has to keep this opening: reworded, it would run without the listing and still be
      // refused, but for the wrong reason. The row "a password sign-in not listed" does not match.
      if (label.startsWith('a listed')) await listPasswordAccounts(w);
      await assertFails(write(w));
    });
  });

  describe('a password account the operators listed', () => {
    test.each(allowedWrites)('is allowed: %s', async (_name, game, write) => {
      const w = await world(game, passwordSignIn);
      // The listing has to be stored before the write is tried, since the rules judge each write
      // by what is stored at that moment. Both users are listed because the tables hold writes by
      // Ann and by Bo.
      await listPasswordAccounts(w);
      await assertSucceeds(write(w));
    });

    test('reads and writes no listing itself', async () => {
      // No game is needed, only Ann's client. The first three checks run while no listing exists,
      // so the setDoc is an attempt to create one: an account cannot admit itself.
      const w = await world(null);
      const own = doc(w.asAnn, `password-accounts/${w.ann}`);
      await assertFails(setDoc(own, { listed: true }));
      await assertFails(getDoc(own));
      await assertFails(getDocs(collection(w.asAnn, 'password-accounts')));
      // From here on Ann's listing exists, so the same read is tried on a stored document and the
      // removal has something to remove. The order matters, because seeding earlier would turn the
      // setDoc above into an update and leave creation untested.
      await listPasswordAccounts(w);
      await assertFails(getDoc(own));
      await assertFails(deleteDoc(own));
    });
  });
});
