/**
 * The journeys' view of the emulators: documents read and written as the
 * administrator ("owner", past the rules) over the Firestore emulator's REST
 * interface, accounts looked up in the Auth emulator, and Google's consent
 * page answered with an unsigned id token, which the Auth emulator accepts;
 * and the Firestore emulator stopped and started again, for the journeys of
 * a database that goes away.
 */
import type { BrowserContext } from '@playwright/test';

import { registerFirestoreTriggers } from './triggers.mjs';

export const PROJECT_ID = 'demo-tarvex';

function required(name: string, value: string | undefined): string {
  if (!value)
    throw new Error(`${name} is not set: run the journeys with npm run test:e2e:firebase`);
  return value;
}
const firestoreHost = () =>
  required('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST);
const authHost = () =>
  required('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST);

const OWNER = { Authorization: 'Bearer owner' };
const documentsUrl = () =>
  `http://${firestoreHost()}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** A Firestore REST value. */
interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  stringValue?: string;
  timestampValue?: string;
  mapValue?: { fields?: Record<string, RestValue> };
  arrayValue?: { values?: RestValue[] };
}

/** A stored value as the journeys compare it: timestamps as `Date`. */
export type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };
export type PlainDocument = { [key: string]: Plain };

function plain(value: RestValue): Plain {
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.timestampValue !== undefined) return new Date(value.timestampValue);
  if (value.mapValue) return plainFields(value.mapValue.fields ?? {});
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(plain);
  throw new Error(`A stored value of a kind the journeys do not read: ${JSON.stringify(value)}`);
}

function plainFields(fields: Record<string, RestValue>): PlainDocument {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
}

/** The document at `path`, or null when there is none. */
export async function readDoc(path: string): Promise<PlainDocument | null> {
  const response = await fetch(`${documentsUrl()}/${path}`, { headers: OWNER });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { fields?: Record<string, RestValue> };
  return plainFields(body.fields ?? {});
}

/** The ids and contents of the documents of a collection. */
export async function listDocs(path: string): Promise<Record<string, PlainDocument>> {
  const response = await fetch(`${documentsUrl()}/${path}?pageSize=300`, { headers: OWNER });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as {
    documents?: { name: string; fields?: Record<string, RestValue> }[];
  };
  return Object.fromEntries(
    (body.documents ?? []).map((d) => [d.name.split('/').pop() ?? '', plainFields(d.fields ?? {})]),
  );
}

/** Sets timestamp fields of a document, past the rules (the journeys' way of moving time on). */
export async function setTimes(path: string, times: Record<string, Date>): Promise<void> {
  const mask = Object.keys(times)
    .map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`)
    .join('&');
  const fields = Object.fromEntries(
    Object.entries(times).map(([name, at]) => [name, { timestampValue: at.toISOString() }]),
  );
  const response = await fetch(`${documentsUrl()}/${path}?${mask}`, {
    method: 'PATCH',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`PATCH ${path}: ${response.status} ${await response.text()}`);
}

type Scalar = null | boolean | number | string | Date;

function restValue(value: Scalar): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  return { timestampValue: value.toISOString() };
}

/** Writes a whole document, past the rules (as the backend or another client could have). */
export async function writeDoc(path: string, data: Record<string, Scalar>): Promise<void> {
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
  const response = await fetch(`${documentsUrl()}/${path}`, {
    method: 'PATCH',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`PATCH ${path}: ${response.status} ${await response.text()}`);
}

/** The uid the Auth emulator gave the account of `email`; undefined before it has one. */
export async function uidOf(email: string): Promise<string | undefined> {
  const response = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
    {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  if (!response.ok) throw new Error(`accounts:lookup: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { users?: { localId: string }[] };
  return body.users?.[0]?.localId;
}

export interface GoogleAccount {
  /** Google's id of the account (the token's `sub`). */
  sub: string;
  email: string;
  name: string;
}

const base64url = (data: object) => Buffer.from(JSON.stringify(data)).toString('base64url');

/** An id token of Google's form, unsigned ("alg": "none"). */
export function unsignedIdToken(account: GoogleAccount, audience: string): string {
  const now = Math.floor(Date.now() / 1000);
  const header = base64url({ alg: 'none', typ: 'JWT' });
  const payload = base64url({
    iss: 'https://accounts.google.com',
    aud: audience,
    iat: now,
    exp: now + 3600,
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
  });
  return `${header}.${payload}.`;
}

/**
 * Answers Google's consent page in this browser context as `account`: the
 * page goes straight back to the app's redirect address with the request's
 * `state` and an id token, as Google's implicit flow does, so that the app's
 * own code takes it from there.
 */
export async function answerGoogleConsent(
  context: BrowserContext,
  account: GoogleAccount,
): Promise<void> {
  await context.route('https://accounts.google.com/**', async (route) => {
    const request = new URL(route.request().url());
    const redirect = request.searchParams.get('redirect_uri');
    const state = request.searchParams.get('state');
    const clientId = request.searchParams.get('client_id') ?? '';
    if (!redirect || !state) {
      await route.fulfill({ status: 400, body: `No redirect_uri or state in ${request}` });
      return;
    }
    const answer = new URLSearchParams({
      state,
      id_token: unsignedIdToken(account, clientId),
      authuser: '0',
      prompt: 'none',
    });
    const target = `${redirect}#${answer}`;
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><script>location.replace(${JSON.stringify(target)})</script>`,
    });
  });
}

/** Stopped by `stopFirestore` and not started again yet. */
let firestoreStopped = false;

const controlPid = () =>
  Number(required('FIRESTORE_EMULATOR_CONTROL_PID', process.env.FIRESTORE_EMULATOR_CONTROL_PID));

/** Whether the Firestore emulator answers at all. */
async function firestoreAnswers(): Promise<boolean> {
  try {
    const response = await fetch(`http://${firestoreHost()}/`);
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

async function waitFor(what: string, done: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Takes the database away: the emulator's script (scripts/with-firestore-emulator.sh)
 * exports the documents and stops the emulator. Resolves once its port refuses.
 */
export async function stopFirestore(): Promise<void> {
  firestoreStopped = true;
  process.kill(controlPid(), 'SIGUSR1');
  await waitFor(
    'The Firestore emulator did not stop',
    async () => !(await firestoreAnswers()),
    30_000,
  );
}

/**
 * Brings the database back on the same port from the export `stopFirestore`
 * made, and registers the functions' triggers with it again (the emulator
 * keeps them in memory only).
 */
export async function startFirestore(): Promise<void> {
  process.kill(controlPid(), 'SIGUSR2');
  await waitFor('The Firestore emulator did not start again', firestoreAnswers, 60_000);
  firestoreStopped = false;
  const ports = JSON.parse(required('E2E_FIREBASE_PORTS', process.env.E2E_FIREBASE_PORTS)) as {
    functions?: number;
  };
  await registerFirestoreTriggers({
    functionsHost: `127.0.0.1:${ports.functions}`,
    firestoreHost: firestoreHost(),
    projectId: PROJECT_ID,
  });
}

/** Starts the emulator again if a journey stopped it and failed before starting it: the next journeys need it. */
export async function ensureFirestoreRunning(): Promise<void> {
  if (firestoreStopped) await startFirestore();
}
