/** @jest-environment node */
// Must run before the Firebase SDK loads.
import './nodeFetch';

import { assertFails, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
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

// The writers' own bookkeeping of the win/loss records (`stats-counted`,
// one mark per counted game) and of the local back-fill (`writer-state`):
// no client reads or writes it, not even the game's creator or a voter.
const block = firestoreEmulatorHost ? describe : describe.skip;
if (!firestoreEmulatorHost) {
  announceSkip("security rules of the writers' bookkeeping", FIRESTORE_SKIP_REASON);
}

interface World {
  ann: string;
  gameId: string;
  asAnn: RulesClient;
}

type Case = [name: string, act: (w: World) => Promise<unknown>];

block("security rules: the writers' bookkeeping", () => {
  let env: RulesTestEnvironment;
  let actors: RulesActors;

  beforeAll(async () => {
    setLogLevel('silent');
    env = await openRulesEnvironment();
    actors = rulesActors(env);
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  /** Ann, a game of hers that the writer counted, and the back-fill's note. */
  async function world(): Promise<World> {
    const ann = unique('ann');
    const gameId = unique('g');
    await actors.seed(`users/${ann}`, { displayName: 'N', photoURL: '', handle: ann });
    await actors.seed(`stats-counted/${gameId}`, { gameId });
    await actors.seed('writer-state/backfill', { version: 1 });
    return { ann, gameId, asAnn: actors.as(ann) };
  }

  const refused: Case[] = [
    ["the game's creator reads its mark", (w) => getDoc(doc(w.asAnn, `stats-counted/${w.gameId}`))],
    ['a user lists the marks', (w) => getDocs(collection(w.asAnn, 'stats-counted'))],
    [
      'a user marks a game counted',
      (w) => setDoc(doc(w.asAnn, `stats-counted/${unique('g')}`), { gameId: 'x' }),
    ],
    ["a user removes a game's mark", (w) => deleteDoc(doc(w.asAnn, `stats-counted/${w.gameId}`))],
    ['a user reads the back-fill note', (w) => getDoc(doc(w.asAnn, 'writer-state/backfill'))],
    [
      'a user rewrites the back-fill note',
      (w) => setDoc(doc(w.asAnn, 'writer-state/backfill'), { version: 0 }),
    ],
  ];

  test.each(refused)('refused: %s', async (_name, act) => {
    await assertFails(act(await world()));
  });
});
