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
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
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

// The security rules of users, their private records, follows,
// notifications, push tokens and handles, tried with raw SDK writes against
// the Firestore emulator, each user acting with a mock sign-in.
const block = firestoreEmulatorHost ? describe : describe.skip;
// Without an emulator address the whole suite is skipped, and the reason is announced so that a
// run with no rules tested does not look like a pass.
if (!firestoreEmulatorHost) {
  announceSkip('security rules of users, follows and handles', FIRESTORE_SKIP_REASON);
}

/**
 * A time relative to the moment of the call: minutes(-60) adds -60 × 60,000 ms and gives one hour
 * ago. Where a case passes it to createOwn, it is worked out while the tables are built, not when
 * the test runs.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000);
/**
 * Repeats a string n times, used to land exactly on a length limit. An emoji takes two UTF-16
 * units, so chars(100, '😀') has a JavaScript length of 200; the allowed case built on it expects
 * the rules to count 100 characters.
 */
const chars = (n: number, char = 'x') => char.repeat(n);
/** Ids made from a plain one that are not plain: each adds a character other than letters, digits, "-" and "_". */
const NOT_PLAIN: [what: string, id: (plain: string) => string][] = [
  ['a space', (plain) => `${plain} x`],
  ['a dot', (plain) => `${plain}.x`],
  ['a "~"', (plain) => `${plain}~`],
  ['a "%"', (plain) => `${plain}%20`],
  ['a "+"', (plain) => `${plain}+x`],
  ['an "é"', (plain) => `${plain}é`],
];

/** Ann and Bo, each with a user document unless the case says otherwise. */
interface World {
  /**
   * The id of the user, new for each world. The seeded user document also takes it as its handle.
   */
  ann: string;
  bo: string;
  /**
   * A client signed in as Ann. Most cases act through it, and the reference helpers below use it
   * by default.
   */
  asAnn: RulesClient;
  asBo: RulesClient;
  /**
   * Kept in the world so that a case can seed documents of its own, act signed out, or sign in
   * under an id other than the two here.
   */
  actors: RulesActors;
}

/**
 * Leaving out `users` means both documents exist. The fields of `ann` count only when the
 * documents are seeded, so they have no effect together with `users: false`.
 */
type Setup = { users?: boolean; ann?: DocumentData };
/**
 * The name comes first because test.each prints it in place of "%s". `act` must return the promise
 * of its Firestore call: one that is neither returned nor awaited would let a refusal go
 * unnoticed.
 */
type Case = [name: string, setup: Setup, act: (w: World) => Promise<unknown>];

// Jest runs this body to collect the tests even when the block is skipped, so nothing at this
// level may touch the emulator. Cases are therefore functions that receive their world only once
// the test runs.
block('security rules: users, follows, notifications and handles', () => {
  // Set in beforeAll, so it and `actors` may be read only from inside a running test, not while
  // the case tables are being built.
  let env: RulesTestEnvironment;
  let actors: RulesActors;

  beforeAll(async () => {
    // Refusals are the expected result of many cases here, and the SDK would otherwise log them
    // among the test results.
    setLogLevel('silent');
    env = await openRulesEnvironment();
    actors = rulesActors(env);
  });

  afterAll(async () => {
    // If opening the environment failed, `env` is still undefined. The optional call then keeps a
    // second error from covering the first.
    await env?.cleanup();
  });

  /**
   * A world of its own per case. Unless `users` is false, both users have a
   * public document (as the backend leaves it: a handle and counts), Ann's
   * with the fields of `ann` on top.
   */
  async function world(setup: Setup, claims: TokenOptions = {}): Promise<World> {
    // The shown code does not clear the database between cases, so fresh ids are what keeps one
    // case from meeting the user documents of another.
    const ann = unique('ann');
    const bo = unique('bo');
    // Compared with false rather than tested for truth, so that an empty setup still gets both
    // documents.
    if (setup.users !== false) {
      const base = { displayName: 'N', photoURL: '', createdAt: minutes(-60) };
      // The counts must be present for the cases that change or remove one, or that replace the
      // whole document, to have something to act on.
      const counts = { countFollowers: 1, countFollowing: 1, countGamesCreated: 1 };
      // Order matters: the fields of `ann` are spread last, so they add to the defaults or
      // override them, as with the e-mail of an older document.
      await actors.seed(`users/${ann}`, { ...base, ...counts, handle: ann, ...setup.ann });
      await actors.seed(`users/${bo}`, { ...base, ...counts, handle: bo });
    }
    // The claims go to both clients alike. Seeding does not receive them, so the starting
    // documents are the same whatever kind of account the case tries.
    return { ann, bo, asAnn: actors.as(ann, claims), asBo: actors.as(bo, claims), actors };
  }

  // Turns a table into one test per row. It only registers tests, so it has to be called directly
  // inside a describe body.
  const allowed = (cases: Case[]) =>
    test.each(cases)('allowed: %s', async (_name, setup, act) => {
      // The world is awaited before `act` is called, so a failure while seeding the users fails
      // the test by itself and is not taken for the result of the case.
      await assertSucceeds(act(await world(setup)));
    });
  // The counterpart of `allowed`. A case given here should make a single client call after its
  // seeding, because with several the first refusal would satisfy it and the others would go
  // untried.
  const refused = (cases: Case[]) =>
    test.each(cases)('refused: %s', async (_name, setup, act) => {
      // assertFails accepts only a permission-denied error. A call that succeeds, or that breaks
      // for some other reason, fails the test.
      await assertFails(act(await world(setup)));
    });

  // With no user document in place, a setDoc on Ann's path is judged as a creation.
  const none: Setup = { users: false };
  // With both documents in place, the same setDoc is judged as an update. The choice between the
  // two setups therefore decides which kind of write a user case tries.
  const both: Setup = {};
  // The client and the id are separate so that one user can be pointed at the other's document:
  // userRef(w, w.asBo) is Bo reaching for Ann's, since the id stays hers.
  const userRef = (w: World, client = w.asAnn, id = w.ann) => doc(client, 'users', id);
  // A complete set of fields that the rules accept, with the given ones laid over it. A refused
  // case changes one thing, so that the refusal can be put down to that field.
  const profile = (fields: DocumentData = {}) => ({
    displayName: 'Ann Lee',
    photoURL: 'https://example.com/ann.png',
    handle: 'ann',
    createdAt: serverTimestamp(),
    ...fields,
  });
  // Works in two steps: the fields are fixed when the table is built, and the write happens when
  // the returned function gets its world. The setDoc has no merge, so over an existing document it
  // would replace every field.
  const createOwn =
    (fields: DocumentData = {}) =>
    (w: World) =>
      setDoc(userRef(w), profile(fields));
  // updateDoc touches only the named fields and fails on a missing document, so these cases need
  // the setup in which the users exist. The rules judge the document as it would stand after the
  // write, untouched fields included.
  const updateOwn = (fields: DocumentData) => (w: World) => updateDoc(userRef(w), fields);

  // Users

  const allowedUserWrites: Case[] = [
    ['a user creates their own document', none, createOwn()],
    ['no picture and no name', none, createOwn({ photoURL: '', displayName: '' })],
    ['a name of 100 characters', none, createOwn({ displayName: chars(100, '😀') })],
    [
      'a picture address of 2048 characters',
      none,
      createOwn({ photoURL: `https://${chars(2040)}` }),
    ],
    ['a handle of 40 characters', none, createOwn({ handle: `a._${chars(37, '0')}` })],
    ['a document without a time', none, (w) => setDoc(userRef(w), { handle: 'ann' })],
    ['a change of name', both, updateOwn({ displayName: 'Ann' })],
    [
      'a new handle at the time of the write',
      both,
      updateOwn({ handle: 'ann2', createdAt: serverTimestamp() }),
    ],
    [
      'a merge of the profile fields over the counts',
      both,
      (w) => setDoc(userRef(w), { displayName: 'A', photoURL: '', handle: 'ann' }, { merge: true }),
    ],
    [
      'removing the e-mail of an older document',
      { ann: { email: 'ann@example.com' } },
      updateOwn({ email: deleteField() }),
    ],
    [
      'a change of name on an older document with an e-mail',
      { ann: { email: 'ann@example.com' } },
      updateOwn({ displayName: 'Ann' }),
    ],
    ['a user deletes their own document', both, (w) => deleteDoc(userRef(w))],
  ];

  describe('user documents', () => {
    // The table has a name of its own because the last block of the suite runs the same writes
    // again with accounts that must be refused.
    allowed(allowedUserWrites);
    refused([
      ["another user's document", none, (w) => setDoc(userRef(w, w.asBo), profile())],
      ['an e-mail on the public document', none, createOwn({ email: 'ann@example.com' })],
      ['an e-mail added later', both, updateOwn({ email: 'ann@example.com' })],
      [
        'an e-mail of an older document changed',
        { ann: { email: 'ann@example.com' } },
        updateOwn({ email: 'other@example.com' }),
      ],
      ['counts at creation', none, createOwn({ countFollowers: 0 })],
      ['a count written', both, updateOwn({ countFollowers: 100 })],
      ['a negative count', both, updateOwn({ countFollowing: -1 })],
      ['a count removed', both, updateOwn({ countGamesCreated: deleteField() })],
      ['a vote count written', both, updateOwn({ countVotes: 0 })],
      ['a vote count at creation', none, createOwn({ countVotes: 1000 })],
      ['a whole document written over the counts', both, (w) => setDoc(userRef(w), profile())],
      ['an unknown field', none, createOwn({ admin: true })],
      ['a name of 101 characters', none, createOwn({ displayName: chars(101) })],
      ['a map as name', none, createOwn({ displayName: { first: 'Ann' } })],
      ['an http: picture', none, createOwn({ photoURL: 'http://example.com/ann.png' })],
      [
        'a picture address of 2049 characters',
        none,
        createOwn({ photoURL: `https://${chars(2041)}` }),
      ],
      ['a javascript: picture', none, createOwn({ photoURL: 'javascript:alert(1)' })],
      ['a picture address with a space', none, createOwn({ photoURL: 'https://e.com/a b.png' })],
      ['a handle in capitals', none, createOwn({ handle: 'Ann' })],
      ['a handle with a space', none, createOwn({ handle: 'ann lee' })],
      ['a handle of 41 characters', none, createOwn({ handle: chars(41, 'a') })],
      ['an empty handle', none, createOwn({ handle: '' })],
      ['a handle as a number', both, updateOwn({ handle: 7 })],
      ['a time in the past', none, createOwn({ createdAt: minutes(-60) })],
      ['a bad handle set later', both, updateOwn({ handle: 'ANN' })],
      ["a deletion of another user's document", both, (w) => deleteDoc(userRef(w, w.asBo))],
      ...NOT_PLAIN.map(
        ([what, odd]): Case => [
          `the document of a user whose id holds ${what}`,
          none,
          (w) => {
            // The altered id is both the signed-in user and the document's name, so ownership
            // matches and the odd character is the only thing left to refuse.
            const id = odd(w.ann);
            return setDoc(userRef(w, w.actors.as(id), id), profile());
          },
        ],
      ),
    ]);
  });

  describe('user reads', () => {
    allowed([
      ['a signed-in user reads another', both, (w) => getDoc(userRef(w, w.asBo))],
      ['a signed-in user lists users', both, (w) => getDocs(collection(w.asBo, 'users'))],
    ]);
    // Uses a document that exists, so what is tried is the missing sign-in and nothing else.
    refused([['a read signed out', both, (w) => getDoc(userRef(w, w.actors.anonymous()))]]);

    test('the public user documents hold no e-mail address to list', async () => {
      // Starts without user documents so that the next line is a true creation by Ann.
      const w = await world(none);
      await assertSucceeds(createOwn()(w));
      // By now the document exists, so this tries to slip the address in by replacing it, where
      // the refused case in the table does so at creation.
      await assertFails(createOwn({ email: `${w.ann}@example.com` })(w));
      // An equality filter matches only documents that hold the field, so a public document
      // without an address cannot be found this way. Bo asks, as any other signed-in user could.
      const found = await getDocs(
        query(collection(w.asBo, 'users'), where('email', '==', `${w.ann}@example.com`)),
      );
      // Looks for Ann's id rather than expecting an empty result, so that documents left by other
      // cases cannot decide the outcome.
      expect(found.docs.map((d) => d.id)).not.toContain(w.ann);
      // Reads the document directly as well, to show that the refused write left no trace of the
      // field.
      expect((await getDoc(userRef(w, w.asBo))).data()).not.toHaveProperty('email');
    });
  });

  // The private record with the e-mail address

  const accountRef = (w: World, client = w.asAnn, owner = w.ann) =>
    doc(client, `users/${owner}/private/account`);
  // The address is built from the user id, the same form that the allowed cases write as the
  // account's own.
  const seedAccount = (w: World) =>
    w.actors.seed(`users/${w.ann}/private/account`, { email: `${w.ann}@example.com` });

  const allowedAccountWrites: Case[] = [
    [
      'the owner writes their own address',
      both,
      (w) => setDoc(accountRef(w), { email: `${w.ann}@example.com` }),
    ],
    [
      'the owner merges it again',
      both,
      async (w) => {
        // Seeding first makes the merge an update of an existing record; without it this would
        // repeat the creation in the case above.
        await seedAccount(w);
        await setDoc(accountRef(w), { email: `${w.ann}@example.com` }, { merge: true });
      },
    ],
    [
      'the owner removes it',
      both,
      async (w) => {
        // Firestore does not treat deleting a missing document as an error, so the record is put
        // there first to make this a real removal.
        await seedAccount(w);
        await deleteDoc(accountRef(w));
      },
    ],
  ];

  describe('private account records', () => {
    allowed([
      ...allowedAccountWrites,
      [
        'the owner reads it',
        both,
        async (w) => {
          await seedAccount(w);
          await getDoc(accountRef(w));
        },
      ],
    ]);
    refused([
      [
        "reading another's private record",
        both,
        async (w) => {
          await seedAccount(w);
          await getDoc(accountRef(w, w.asBo));
        },
      ],
      [
        "listing another's private records",
        both,
        async (w) => {
          // Listing a collection is judged apart from reading one document by its path, so it
          // needs a case of its own.
          await seedAccount(w);
          await getDocs(collection(w.asBo, `users/${w.ann}/private`));
        },
      ],
      [
        "listing everybody's e-mails",
        both,
        async (w) => {
          // A collection group query reaches every collection called `private`, whoever owns it.
          // Rules written for a single user's path do not cover such a query, so it is tried
          // separately.
          await seedAccount(w);
          await getDocs(collectionGroup(w.asBo, 'private'));
        },
      ],
      [
        "writing another's address",
        both,
        (w) => setDoc(accountRef(w, w.asBo), { email: `${w.bo}@example.com` }),
      ],
      [
        'an address not the account’s',
        both,
        (w) => setDoc(accountRef(w), { email: 'someone@example.com' }),
      ],
      [
        'an unknown field',
        both,
        (w) => setDoc(accountRef(w), { email: `${w.ann}@example.com`, admin: true }),
      ],
      [
        'a private record of another name',
        both,
        (w) =>
          setDoc(doc(w.asAnn, `users/${w.ann}/private/other`), { email: `${w.ann}@example.com` }),
      ],
    ]);
  });

  // The clock record: the server's time alone, the owner's only.

  const clockRef = (w: World, client = w.asAnn, owner = w.ann) =>
    doc(client, `users/${owner}/private/clock`);
  // The marker is filled in by the server, and the rules see it as the time of the request. That
  // is how they can tell it from a time chosen by the device.
  const stamped = () => ({ createdAt: serverTimestamp() });

  describe('clock records', () => {
    allowed([
      ['the owner writes the server time', both, (w) => setDoc(clockRef(w), stamped())],
      [
        'the owner writes it again and reads it back',
        both,
        async (w) => {
          // The first write creates the record and the second updates it. Both must pass, since a
          // refusal of either rejects the whole case.
          await setDoc(clockRef(w), stamped());
          await setDoc(clockRef(w), stamped());
          await getDoc(clockRef(w));
        },
      ],
    ]);
    // minutes(0) is the device's present moment, yet it is still an ordinary value and not the
    // server's time, so it is expected to be refused even when the device's clock is right.
    refused([
      ["writing another's", both, (w) => setDoc(clockRef(w, w.asBo), stamped())],
      [
        "reading another's",
        both,
        async (w) => {
          await w.actors.seed(`users/${w.ann}/private/clock`, { createdAt: minutes(-1) });
          await getDoc(clockRef(w, w.asBo));
        },
      ],
      ['a time of the device', both, (w) => setDoc(clockRef(w), { createdAt: minutes(0) })],
      [
        'another field beside it',
        both,
        (w) => setDoc(clockRef(w), { ...stamped(), email: `${w.ann}@example.com` }),
      ],
      [
        'an e-mail address in it',
        both,
        (w) => setDoc(clockRef(w), { email: `${w.ann}@example.com` }),
      ],
    ]);
  });

  // Follows: Ann follows Bo.

  const followerRef = (w: World, follower = w.ann, followed = w.bo, client = w.asAnn) =>
    doc(client, `users/${followed}/followers/${follower}`);
  // The mirror of followerRef: the arguments keep their order, follower then followed, while the
  // path is turned round. For Ann following Bo the two are users/bo/followers/ann and
  // users/ann/following/bo.
  const followingRef = (w: World, follower = w.ann, followed = w.bo, client = w.asAnn) =>
    doc(client, `users/${follower}/following/${followed}`);
  const now = () => ({ createdAt: serverTimestamp() });
  // Writes both sides of one follow, as the two entries are separate documents. The order of the
  // names matters: (w, w.bo, w.ann) means that Bo follows Ann.
  const seedFollow = async (w: World, follower: string, followed: string) => {
    await w.actors.seed(`users/${followed}/followers/${follower}`, { createdAt: minutes(-1) });
    await w.actors.seed(`users/${follower}/following/${followed}`, { createdAt: minutes(-1) });
  };

  const allowedFollowWrites: Case[] = [
    ['a followers entry under the followed user', both, (w) => setDoc(followerRef(w), now())],
    ['a following entry of their own', both, (w) => setDoc(followingRef(w), now())],
    [
      'an unfollow',
      both,
      async (w) => {
        await seedFollow(w, w.ann, w.bo);
        // This entry lies under Bo's document, yet Ann may remove it because its id names her as
        // the follower.
        await deleteDoc(followerRef(w));
        await deleteDoc(followingRef(w));
      },
    ],
  ];

  describe('follows', () => {
    allowed([
      ...allowedFollowWrites,
      [
        'another user reads the lists',
        both,
        (w) => getDocs(collection(w.asBo, `users/${w.ann}/following`)),
      ],
    ]);
    // The user called "nobody" is not seeded by any case. The entry for someone else is
    // users/ann/followers/bo written by Ann, so owning the list does not allow adding a follower
    // to it.
    refused([
      ['a self-follow (followers)', both, (w) => setDoc(followerRef(w, w.ann, w.ann), now())],
      ['a self-follow (following)', both, (w) => setDoc(followingRef(w, w.ann, w.ann), now())],
      [
        'a follow of a user who does not exist (followers)',
        both,
        (w) => setDoc(followerRef(w, w.ann, 'nobody'), now()),
      ],
      [
        'a follow of a user who does not exist (following)',
        both,
        (w) => setDoc(followingRef(w, w.ann, 'nobody'), now()),
      ],
      [
        'a followers entry naming someone else',
        both,
        (w) => setDoc(followerRef(w, w.bo, w.ann), now()),
      ],
      [
        'a following entry of someone else',
        both,
        (w) => setDoc(followingRef(w, w.bo, w.ann), now()),
      ],
      [
        'a follow dated by the device',
        both,
        (w) => setDoc(followerRef(w), { createdAt: minutes(-60) }),
      ],
      ['an unknown field', both, (w) => setDoc(followingRef(w), { ...now(), note: 'x' })],
      ...NOT_PLAIN.flatMap(([what, odd]): Case[] => [
        [
          `a followers entry of a follower whose id holds ${what}`,
          both,
          (w) => {
            // The follower signs in under the altered id and follows Bo, who exists and has a
            // plain id. That leaves the follower's own id as the ground for refusal.
            const id = odd(w.ann);
            return setDoc(followerRef(w, id, w.bo, w.actors.as(id)), now());
          },
        ],
        [
          `a following entry of a followed user whose id holds ${what}`,
          both,
          async (w) => {
            const id = odd(w.bo);
            // The user with the altered id is given a document, because otherwise the case would
            // be refused for following someone who does not exist.
            await w.actors.seed(`users/${id}`, { handle: 'odd' });
            await setDoc(followingRef(w, w.ann, id), now());
          },
        ],
      ]),
      [
        "removing another's follow",
        both,
        async (w) => {
          // Bo follows Ann here, and Ann then tries to drop him from her own followers list.
          await seedFollow(w, w.bo, w.ann);
          await deleteDoc(followerRef(w, w.bo, w.ann));
        },
      ],
      [
        'a read signed out',
        both,
        (w) => getDocs(collection(w.actors.anonymous(), `users/${w.ann}/followers`)),
      ],
    ]);
  });

  // Notifications and push tokens

  describe('notifications', () => {
    // A fixed id is enough, since the path runs through Ann's id, which differs in each world.
    const seedNotification = (w: World) =>
      w.actors.seed(`users/${w.ann}/notifications/n1`, {
        title: 't',
        body: 'b',
        createdAt: minutes(-1),
      });
    allowed([
      [
        'the owner reads them',
        both,
        async (w) => {
          await seedNotification(w);
          await getDocs(collection(w.asAnn, `users/${w.ann}/notifications`));
        },
      ],
    ]);
    // The owner is refused as well as a stranger: clients may read their own notifications but not
    // create them.
    refused([
      [
        "reading another's",
        both,
        async (w) => {
          await seedNotification(w);
          await getDocs(collection(w.asBo, `users/${w.ann}/notifications`));
        },
      ],
      [
        'the owner writing one',
        both,
        (w) => setDoc(doc(w.asAnn, `users/${w.ann}/notifications/n1`), { title: 't', ...now() }),
      ],
      [
        'writing one for another',
        both,
        (w) => setDoc(doc(w.asBo, `users/${w.ann}/notifications/chat-x`), { title: 't', ...now() }),
      ],
    ]);
  });

  describe('win and loss records', () => {
    // The client has no default here, so each case has to say who is acting. The path always leads
    // to Ann's records.
    const record = (w: World, client: RulesClient, period = 'all') =>
      doc(client, `users/${w.ann}/stats/${period}`);
    // Wraps an action so that a month and the total exist before it runs. Despite the name of its
    // parameter it also serves updates and deletions, which need a record to act on.
    const seeded = (read: (w: World) => Promise<unknown>) => async (w: World) => {
      await w.actors.seed(`users/${w.ann}/stats/2024-05`, { wins: 2, losses: 1 });
      await w.actors.seed(`users/${w.ann}/stats/all`, { wins: 5, losses: 4 });
      return read(w);
    };
    // The 2023-01 record is not seeded. Reading a missing document still succeeds when the rules
    // allow it, so a user without results for a month gets an empty answer and not an error.
    allowed([
      ['the owner reads one', both, seeded((w) => getDoc(record(w, w.asAnn)))],
      ['another user reads a month', both, seeded((w) => getDoc(record(w, w.asBo, '2024-05')))],
      ['a missing record is read', both, (w) => getDoc(record(w, w.asBo, '2023-01'))],
    ]);
    // Creating, updating and deleting are each tried by the owner, since the rules can judge the
    // three separately.
    refused([
      ['reading signed out', both, seeded((w) => getDoc(record(w, w.actors.anonymous())))],
      [
        'the owner writing their own',
        both,
        (w) => setDoc(record(w, w.asAnn), { wins: 9, losses: 0 }),
      ],
      [
        'the owner raising their wins',
        both,
        seeded((w) => updateDoc(record(w, w.asAnn), { wins: 6 })),
      ],
      ['another writing them', both, (w) => setDoc(record(w, w.asBo, '2024-05'), { wins: 0 })],
      ['the owner deleting one', both, seeded((w) => deleteDoc(record(w, w.asAnn)))],
    ]);
  });

  describe('own statistics records', () => {
    // This record sits in the same `stats` collection as the months and the total, so it is open
    // to the same readers.
    const games = (w: World, client: RulesClient) => doc(client, `users/${w.ann}/stats/games`);
    // A single result behind the record. Unlike the record, it is closed even to its owner, for
    // reading as well as writing.
    const entry = (w: World, client: RulesClient) => doc(client, `users/${w.ann}/results/g1`);
    const seeded = (act: (w: World) => Promise<unknown>) => async (w: World) => {
      await w.actors.seed(`users/${w.ann}/stats/games`, { wins: 2, losses: 1, ownGameResults: 1 });
      await w.actors.seed(`users/${w.ann}/results/g1`, {
        gameId: 'g1',
        outcome: 'win',
        ownGame: false,
      });
      return act(w);
    };
    allowed([
      ['another user reads the record', both, seeded((w) => getDoc(games(w, w.asBo)))],
      ['the owner reads the record', both, seeded((w) => getDoc(games(w, w.asAnn)))],
    ]);
    refused([
      ['the owner writing the record', both, (w) => setDoc(games(w, w.asAnn), { wins: 9 })],
      [
        'the owner raising their wins',
        both,
        seeded((w) => updateDoc(games(w, w.asAnn), { wins: 3 })),
      ],
      ['the owner deleting the record', both, seeded((w) => deleteDoc(games(w, w.asAnn)))],
      ['the owner reading an entry', both, seeded((w) => getDoc(entry(w, w.asAnn)))],
      [
        'another listing the entries',
        both,
        (w) => getDocs(collection(w.asBo, `users/${w.ann}/results`)),
      ],
      [
        'the owner writing an entry',
        both,
        (w) => setDoc(entry(w, w.asAnn), { gameId: 'g1', outcome: 'win', ownGame: false }),
      ],
      ['the owner removing an entry', both, seeded((w) => deleteDoc(entry(w, w.asAnn)))],
    ]);
  });

  // Returns the collection and not a document, so that addDoc can pick the id. The ids it
  // generates consist of letters and digits, which keeps them plain.
  const tokens = (w: World, client = w.asAnn, owner = w.ann) =>
    collection(client, `users/${owner}/pushTokens`);
  const seedToken = (w: World) =>
    w.actors.seed(`users/${w.ann}/pushTokens/t1`, { token: 'abc', createdAt: minutes(-1) });
  // These writes are run again in the last block with accounts that must be refused.
  const allowedTokenWrites: Case[] = [
    ['the owner stores a token', both, (w) => addDoc(tokens(w), { token: 'abc', ...now() })],
    [
      // Expo's servers take any character but "]" inside "ExponentPushToken[…]": the
      // token itself is not plain, and only the document's id must be.
      'a token of other characters under an id of letters, digits, "-" and "_"',
      both,
      (w) =>
        setDoc(doc(tokens(w), `${unique('t')}-Ab_9`), {
          token: 'xXHyq-0_aB+c/d=[:. é',
          ...now(),
        }),
    ],
  ];

  describe('push tokens', () => {
    allowed([
      ...allowedTokenWrites,
      ['the owner reads them', both, (w) => getDocs(tokens(w))],
      [
        'the owner deletes one (signing out)',
        both,
        async (w) => {
          await seedToken(w);
          await deleteDoc(doc(w.asAnn, `users/${w.ann}/pushTokens/t1`));
        },
      ],
    ]);
    // The token text is the ordinary "abc" in the cases with an odd id, so only the id can cause
    // the refusal. The overlong token is 1025 characters under a generated id, so there only the
    // length can.
    refused([
      ['a token for another', both, (w) => addDoc(tokens(w, w.asBo), { token: 'abc', ...now() })],
      [
        'a token dated by the device',
        both,
        (w) => addDoc(tokens(w), { token: 'abc', createdAt: minutes(-1) }),
      ],
      [
        'a token of 1025 characters',
        both,
        (w) => addDoc(tokens(w), { token: chars(1025), ...now() }),
      ],
      ['a token that is no text', both, (w) => addDoc(tokens(w), { token: { a: 1 }, ...now() })],
      ...NOT_PLAIN.map(
        ([what, odd]): Case => [
          `a token id with ${what}`,
          both,
          (w) => setDoc(doc(tokens(w), odd(unique('t'))), { token: 'abc', ...now() }),
        ],
      ),
      ["reading another's", both, (w) => getDocs(tokens(w, w.asBo))],
      [
        "deleting another's",
        both,
        async (w) => {
          // The token belongs to Ann and Bo tries to remove it, so the case tests ownership and
          // not a missing document.
          await seedToken(w);
          await deleteDoc(doc(w.asBo, `users/${w.ann}/pushTokens/t1`));
        },
      ],
    ]);
  });

  // Handles: the backend keeps them.

  describe('handles', () => {
    allowed([
      [
        'a signed-in user searches the handles',
        both,
        async (w) => {
          await w.actors.seed(`user-handles/${w.bo}`, { handle: w.bo });
          // A search is a list request with a range filter, so it needs the right to list the
          // collection and not just to read one entry.
          await getDocs(query(collection(w.asAnn, 'user-handles'), where('handle', '>=', 'bo')));
        },
      ],
    ]);
    // Entries in user-handles are keyed by user id and claims by the handle itself. Clients may
    // write neither, not even the entry under their own id.
    refused([
      [
        'writing their own user-handles entry',
        both,
        (w) => setDoc(doc(w.asAnn, `user-handles/${w.ann}`), { handle: 'ann' }),
      ],
      [
        "writing another's user-handles entry",
        both,
        (w) => setDoc(doc(w.asAnn, `user-handles/${w.bo}`), { handle: 'x' }),
      ],
      [
        'removing a user-handles entry',
        both,
        async (w) => {
          await w.actors.seed(`user-handles/${w.ann}`, { handle: 'ann' });
          await deleteDoc(doc(w.asAnn, `user-handles/${w.ann}`));
        },
      ],
      [
        'claiming a handle',
        both,
        (w) => setDoc(doc(w.asAnn, 'handle-claims/carol'), { userId: w.ann }),
      ],
      [
        'reading a handle claim',
        both,
        async (w) => {
          // The claim names Bo as its holder and Ann reads it. The path is fixed, so it is not
          // separate for each world as the user documents are.
          await w.actors.seed('handle-claims/carol', { userId: w.bo });
          await getDoc(doc(w.asAnn, 'handle-claims/carol'));
        },
      ],
      ['listing the handle claims', both, (w) => getDocs(collection(w.asAnn, 'handle-claims'))],
      [
        'searching handles signed out',
        both,
        (w) => getDocs(collection(w.actors.anonymous(), 'user-handles')),
      ],
    ]);
  });

  // The writers' own bookkeeping: the mark of each game whose result is in
  // the records, the local backend's note of its back-fill, and which push
  // ticket went to which token.
  describe("the writers' bookkeeping", () => {
    // Clients are refused reading as well as writing here. The back-fill note is read without
    // being seeded, so the refusal must not depend on the document being there.
    refused([
      [
        "reading a game's counted mark",
        both,
        async (w) => {
          await w.actors.seed('stats-counted/g1', { gameId: 'g1' });
          await getDoc(doc(w.asAnn, 'stats-counted/g1'));
        },
      ],
      ['listing the counted marks', both, (w) => getDocs(collection(w.asAnn, 'stats-counted'))],
      [
        'marking a game counted',
        both,
        (w) => setDoc(doc(w.asAnn, 'stats-counted/g2'), { gameId: 'g2' }),
      ],
      [
        "removing a game's counted mark",
        both,
        async (w) => {
          await w.actors.seed('stats-counted/g1', { gameId: 'g1' });
          await deleteDoc(doc(w.asAnn, 'stats-counted/g1'));
        },
      ],
      ['reading the back-fill note', both, (w) => getDoc(doc(w.asAnn, 'writer-state/backfill'))],
      [
        'writing the back-fill note',
        both,
        (w) => setDoc(doc(w.asAnn, 'writer-state/backfill'), { version: 1 }),
      ],
      [
        "reading a push ticket's record",
        both,
        async (w) => {
          // The path in the record leads to Ann's own token, and she is still refused: being named
          // in a ticket gives no right to read it.
          await w.actors.seed('push-receipts/ticket_1', {
            ticketId: 't1',
            tokenPath: `users/${w.ann}/pushTokens/t1`,
            sentAt: minutes(-20),
          });
          await getDoc(doc(w.asAnn, 'push-receipts/ticket_1'));
        },
      ],
      [
        'recording a push ticket against a token',
        both,
        (w) =>
          setDoc(doc(w.asAnn, 'push-receipts/ticket_1'), {
            ticketId: 't1',
            tokenPath: `users/${w.bo}/pushTokens/t1`,
            sentAt: minutes(-20),
          }),
      ],
      ['listing the push tickets', both, (w) => getDocs(collection(w.asAnn, 'push-receipts'))],
    ]);
  });

  // Every write above that a verified Google account may make is refused to
  // an account whose e-mail address is not verified, and to a password
  // account the operators did not list.
  describe.each<[string, TokenOptions]>([
    ['an unverified e-mail address', { email_verified: false }],
    ['no verification claim', { email_verified: undefined }],
    ['a password sign-in not listed', { firebase: { sign_in_provider: 'password' } }],
  ])('an account with %s', (_label, claims) => {
    // Only the tables of writes are joined here; the reads allowed above are not tried with these
    // accounts.
    test.each([
      ...allowedUserWrites,
      ...allowedAccountWrites,
      ...allowedFollowWrites,
      ...allowedTokenWrites,
    ])('is refused: %s', async (_name, setup, act) => {
      // The claims reach both clients through the world, while the starting documents are seeded
      // as usual. In a case of several steps, such as the unfollow, the first refused call ends
      // it.
      await assertFails(act(await world(setup, claims)));
    });
  });
});
