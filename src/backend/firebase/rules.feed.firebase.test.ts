/** @jest-environment node */
// Must run before the Firebase SDK loads.
import './nodeFetch';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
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

// The security rules of the following feed (`users/{uid}/feed/{gameId}`),
// tried with raw SDK calls against the Firestore emulator: the owner reads
// it, nobody else does, and no client writes it.
const block = firestoreEmulatorHost ? describe : describe.skip;
// Without an emulator host `block` is `describe.skip`, so the hooks and cases below are registered
// but do not run; the reason is passed on here.
if (!firestoreEmulatorHost) {
  announceSkip('security rules of the following feed', FIRESTORE_SKIP_REASON);
}

interface World {
  ann: string;
  bo: string;
  asAnn: RulesClient;
  asBo: RulesClient;
}

type Case = [name: string, act: (w: World) => Promise<unknown>];

block('security rules: the following feed', () => {
  let env: RulesTestEnvironment;
  let actors: RulesActors;

  beforeAll(async () => {
    setLogLevel('silent');
    env = await openRulesEnvironment();
    actors = rulesActors(env);
  });

  afterAll(async () => {
    // `afterAll` runs even when opening the environment rejected, and `env` is then still
    // undefined; the optional call keeps a second error from joining the first.
    await env?.cleanup();
  });

  /** Ann and Bo with user documents; Ann's feed lists one game of Bo's. */
  async function world(): Promise<World> {
    const ann = unique('ann');
    const bo = unique('bo');
    for (const id of [ann, bo]) {
      await actors.seed(`users/${id}`, { displayName: 'N', photoURL: '', handle: id });
    }
    // `g1` has to exist before a case acts, so that the refused update and deletes concern a real
    // entry.
    await actors.seed(`users/${ann}/feed/g1`, { createdAt: new Date(), managerId: bo });
    return { ann, bo, asAnn: actors.as(ann), asBo: actors.as(bo) };
  }

  // Carries the same two fields as the seeded entry, so the refused writes of `g2` and `g3` do not
  // differ from it in shape.
  const entry = (w: World) => ({ createdAt: serverTimestamp(), managerId: w.bo });
  const feedOf = (client: RulesClient, owner: string) => collection(client, `users/${owner}/feed`);

  // Each act is a function of the world because these tables are built while `describe` runs,
  // before `beforeAll` has set `actors`.
  const allowed: Case[] = [
    ['the owner reads an entry', (w) => getDoc(doc(w.asAnn, `users/${w.ann}/feed/g1`))],
    [
      'the owner pages through the feed',
      (w) => getDocs(query(feedOf(w.asAnn, w.ann), orderBy('createdAt', 'desc'), limit(10))),
    ],
  ];
  const refused: Case[] = [
    ["another user reads one's entry", (w) => getDoc(doc(w.asBo, `users/${w.ann}/feed/g1`))],
    ["another user lists one's feed", (w) => getDocs(feedOf(w.asBo, w.ann))],
    ['the owner adds an entry', (w) => setDoc(doc(w.asAnn, `users/${w.ann}/feed/g2`), entry(w))],
    [
      'the owner rewrites an entry',
      (w) => updateDoc(doc(w.asAnn, `users/${w.ann}/feed/g1`), { managerId: w.ann }),
    ],
    ['the owner deletes an entry', (w) => deleteDoc(doc(w.asAnn, `users/${w.ann}/feed/g1`))],
    [
      "a followed user writes into a follower's feed",
      (w) => setDoc(doc(w.asBo, `users/${w.ann}/feed/g3`), entry(w)),
    ],
    ["a user deletes from another's feed", (w) => deleteDoc(doc(w.asBo, `users/${w.ann}/feed/g1`))],
  ];

  test.each(allowed)('allowed: %s', async (_name, act) => {
    await assertSucceeds(act(await world()));
  });
  test.each(refused)('refused: %s', async (_name, act) => {
    // `world()` is awaited before `assertFails` gets its promise, so a failed seed fails the test
    // instead of passing as a refusal. Each case gets new ids and does not see what another case
    // wrote.
    await assertFails(act(await world()));
  });
});
