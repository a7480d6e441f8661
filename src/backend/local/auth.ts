/**
 * Accounts of the local backend.
 *
 * Google sign-in takes an id token that is the JSON text of
 * `{ sub, email, name, picture }`, as the Firebase Auth emulator accepts:
 * the account of that `sub` is made on first use and keeps its uid.
 * E-mail accounts keep a salted PBKDF2 hash of the password, never the
 * password. The accounts and the signed-in uid are kept in storage under
 * one key, written before a change is reported, so the signed-in account
 * survives a restart. Every account counts as verified. Sign-in changes reach listeners asynchronously; a
 * listener hears the current account once after subscribing. There is one
 * sign-in per storage: instances over the same storage (the tabs of one
 * browser) announce their changes on a tab channel and follow each other's.
 *
 * An accounts record that cannot be read is set aside and rebuilt from the
 * documents (`recoverAccounts`): each user id whose private record holds an
 * e-mail address becomes an account again, signed out. Its Google subject
 * and password hash were only in the lost record, so the first sign-in with
 * its e-mail address takes it over, with the Google subject or the password
 * it brings: the user gets her user id, and with it her data, back. That
 * asks no more than a sign-in here asks anyway, since the local id tokens
 * are not signed.
 */
import { accountOf, type AccountSource } from '../account';
import { BackendError, DEVICE_STORAGE_FULL, isQuotaError } from '../errors';
import type { Account, AuthClient, KeyValueStorage } from '../port';
import type { StorageDamage } from './documentStore';
import type { FaultInjector, OperationKind } from './faults';
import type { TabChannel } from './tabs';
import { constantTimeEqual, fromHex, pbkdf2Sha256, toHex, utf8 } from './passwordHash';
import { randomBytes, randomId } from './random';
import type { RecoveredAccount } from './recoverAccounts';

interface PasswordHash {
  salt: string;
  hash: string;
  iterations: number;
}

interface StoredAccount extends AccountSource {
  googleSub?: string;
  password?: PasswordHash;
  /** Rebuilt from the documents: the first sign-in with its e-mail address takes it over. */
  recovered?: true;
}

interface AuthState {
  accounts: Record<string, StoredAccount>;
  currentUid: string | null;
}

const PASSWORD_ITERATIONS = 10000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export interface LocalAuthOptions {
  storage?: KeyValueStorage;
  storageKey: string;
  faults: FaultInjector;
  reportError: (error: unknown) => void;
  /** Told of an accounts record that could not be read and was set aside. */
  onDamaged?: (damage: StorageDamage) => void;
  /** The accounts the documents name, to rebuild a record that could not be read from. */
  recoverAccounts?: () => Promise<RecoveredAccount[]>;
  /** Where failures that fail no call go (a rebuilt record not stored); console.warn unless given. */
  warn?: (message: string, details: unknown) => void;
  /** Runs a change so that no other instance over the storage changes the accounts meanwhile. */
  exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
  /**
   * Notes between the instances over the same storage (the tabs of one
   * browser): each change is announced there, and a note from another
   * instance makes this one read the stored sign-in again.
   */
  channel?: TabChannel;
  now?: () => Date;
}

interface Listener {
  next: (account: Account | null) => void;
  error: (e: unknown) => void;
  /** The uid last reported; undefined before the first report. */
  lastUid?: string | null;
  active: boolean;
}

function hashPassword(password: string, salt: Uint8Array, iterations: number): string {
  return toHex(pbkdf2Sha256(utf8(password), salt, iterations));
}

/**
 * The account as the app sees it. The local backend has no way to check an
 * address and no rules that need it to, so every one of its accounts counts
 * as verified.
 */
function reported(account: StoredAccount): Account {
  return accountOf({ ...account, emailVerified: true });
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class LocalAuth implements AuthClient {
  readonly ready: Promise<void>;
  /** Settles when `ready` does, never rejecting: its failure has been reported. */
  private readonly loadSettled: Promise<void>;
  private state: AuthState = { accounts: {}, currentUid: null };
  private readonly listeners = new Set<Listener>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: LocalAuthOptions) {
    this.ready = this.load();
    options.channel?.listen(() => this.followOtherTab());
    // Reported once here; the operations that wait for `ready` fail with it too.
    this.loadSettled = this.ready.then(
      () => undefined,
      (error: unknown) =>
        options.reportError(
          new Error('local backend: the stored accounts could not be loaded', { cause: error }),
        ),
    );
  }

  private async load(): Promise<void> {
    const stored = await this.readStored();
    if (stored) this.state = stored;
  }

  /**
   * The accounts as stored now, or null when none are. A record that cannot
   * be read is copied aside under a dated key and rebuilt from the
   * documents, so the app starts signed out with its users' ids kept
   * instead of failing; a record with some accounts unreadable keeps the
   * others (and who is signed in). A storage that cannot be read fails.
   */
  private async readStored(): Promise<AuthState | null> {
    const { storage, storageKey } = this.options;
    if (!storage) return null;
    let text: string | null;
    try {
      text = await storage.getItem(storageKey);
    } catch (e) {
      throw new BackendError(
        'auth/internal-error',
        'The local backend could not read its accounts',
        { cause: e },
      );
    }
    if (text === null) return null;
    const parsed = parseAuthState(text);
    if (parsed && parsed.unreadable === 0) return parsed.state;
    const stamp = (this.options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    let setAsideAs: string | null = `${storageKey}.damaged.${stamp}`;
    try {
      await storage.setItem(setAsideAs, text);
      // A record that is partly read is overwritten by the rebuilt one below.
      if (!parsed) await storage.removeItem(storageKey);
    } catch (error) {
      this.warn(`could not set the damaged ${storageKey} aside`, error);
      setAsideAs = null;
    }
    const reason = parsed ? `${parsed.unreadable} unreadable accounts` : 'not an accounts record';
    this.options.onDamaged?.({ key: storageKey, setAsideAs, reason });
    return this.rebuild(parsed?.state ?? { accounts: {}, currentUid: null });
  }

  private warn(message: string, details: unknown): void {
    (this.options.warn ?? ((m: string, d: unknown) => console.warn(m, d)))(
      `local backend: ${message}`,
      details,
    );
  }

  /**
   * `kept` with the accounts the documents name that it lacks (by uid, and
   * by e-mail address), signed out, stored as the new record. Kept in
   * memory when storing it fails (the next change stores it).
   */
  private async rebuild(kept: AuthState): Promise<AuthState> {
    const { recoverAccounts, storage, storageKey } = this.options;
    let found: RecoveredAccount[] = [];
    try {
      found = recoverAccounts ? await recoverAccounts() : [];
    } catch (error) {
      this.warn('the accounts could not be rebuilt from the documents', error);
    }
    const accounts: Record<string, StoredAccount> = { ...kept.accounts };
    const emails = new Set(
      Object.values(accounts).flatMap((a) => (a.email ? [a.email.toLowerCase()] : [])),
    );
    let added = 0;
    for (const { uid, email, displayName, photoURL } of found) {
      if (accounts[uid] || emails.has(email.toLowerCase())) continue;
      accounts[uid] = { uid, email, displayName, photoURL, recovered: true };
      added++;
    }
    const state: AuthState = { accounts, currentUid: kept.currentUid };
    this.warn('the accounts record was rebuilt from the documents', {
      kept: Object.keys(kept.accounts).length,
      rebuilt: added,
    });
    try {
      await storage?.setItem(storageKey, JSON.stringify(state));
    } catch (error) {
      this.warn('the rebuilt accounts could not be stored; the next change stores them', error);
    }
    return state;
  }

  currentAccount(): Account | null {
    const uid = this.state.currentUid;
    const account = uid ? this.state.accounts[uid] : undefined;
    return account ? reported(account) : null;
  }

  onAuthStateChanged(
    next: (account: Account | null) => void,
    error: (e: unknown) => void,
  ): () => void {
    const listener: Listener = { next, error, active: true };
    // The fault is taken now, at subscription; its delay and failure play out before the first delivery.
    const start = async () => {
      await this.options.faults.before('onAuthStateChanged');
      await this.ready;
    };
    start().then(
      () => {
        if (!listener.active) return;
        this.listeners.add(listener);
        this.report(listener);
      },
      (e: unknown) => {
        if (listener.active) this.call(() => listener.error(e));
      },
    );
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  private report(listener: Listener): void {
    const uid = this.state.currentUid;
    if (!listener.active || listener.lastUid === uid) return;
    listener.lastUid = uid;
    const account = this.currentAccount();
    this.call(() => listener.next(account));
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.options.reportError(e);
    }
  }

  /**
   * Runs one change of the accounts after the ones before it: the new state
   * is stored first and only then taken, and listeners hear of a change of
   * the signed-in uid in a later promise job.
   */
  private async change<T>(
    kind: OperationKind,
    step: (state: AuthState) => { state: AuthState; result: T },
  ): Promise<T> {
    await this.options.faults.before(kind);
    await this.ready;
    const exclusive = this.options.exclusive ?? ((task: () => Promise<AuthState>) => task());
    let result: T;
    const run = this.queue
      .then(() =>
        exclusive(async () => {
          // Read again: another tab may have changed the accounts or the
          // sign-in since, and there is one sign-in per storage.
          const stored = await this.readStored();
          const base: AuthState = stored ?? this.state;
          const changed = step(base);
          result = changed.result;
          const { storage, storageKey } = this.options;
          if (storage) {
            try {
              await storage.setItem(storageKey, JSON.stringify(changed.state));
            } catch (e) {
              throw new BackendError(
                isQuotaError(e) ? DEVICE_STORAGE_FULL : 'auth/internal-error',
                'The local backend could not save the account change to device storage',
                { cause: e },
              );
            }
          }
          return changed.state;
        }),
      )
      .then((state) => {
        this.take(state);
        this.options.channel?.post({ auth: 'changed' });
        return result;
      });
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Takes `state` as this instance's own; listeners hear of a change of the signed-in uid in a later promise job. */
  private take(state: AuthState): void {
    this.state = state;
    void Promise.resolve().then(() => {
      for (const listener of this.listeners) this.report(listener);
    });
  }

  /**
   * Another tab changed the accounts: the stored record is read again, after
   * this tab's own changes under way, and its sign-in becomes this tab's, so
   * that every tab follows a sign-out, a sign-in as someone else or a deleted
   * account as it happens.
   */
  private followOtherTab(): void {
    const run = this.queue.then(async () => {
      await this.ready;
      const exclusive =
        this.options.exclusive ?? ((task: () => Promise<AuthState | null>) => task());
      const stored = await exclusive(() => this.readStored());
      if (stored) this.take(stored);
    });
    this.queue = run.catch((error: unknown) =>
      this.options.reportError(
        new Error("local backend: another tab's sign-in could not be read", { cause: error }),
      ),
    );
  }

  signInWithGoogle(idToken: string, _accessToken?: string): Promise<unknown> {
    return this.change('signInWithGoogle', (state) => {
      const claims = parseIdToken(idToken);
      const email = optionalText(claims.email);
      const existing = Object.values(state.accounts).find((a) => a.googleSub === claims.sub);
      const recovered = existing ? undefined : findRecovered(state, email);
      const account: StoredAccount = existing ??
        (recovered && {
          uid: recovered.uid,
          email: recovered.email,
          displayName: recovered.displayName ?? optionalText(claims.name),
          photoURL: recovered.photoURL ?? optionalText(claims.picture),
          googleSub: claims.sub,
        }) ?? {
          uid: randomId(28),
          email,
          displayName: optionalText(claims.name),
          photoURL: optionalText(claims.picture),
          googleSub: claims.sub,
        };
      return {
        state: { accounts: { ...state.accounts, [account.uid]: account }, currentUid: account.uid },
        result: { user: reported(account) },
      };
    });
  }

  signInWithPassword(email: string, password: string): Promise<unknown> {
    return this.change('signInWithPassword', (state) => {
      const recovered = findRecovered(state, email);
      if (recovered) return takeOver(state, recovered, password);
      const account = findByEmail(state, email, true);
      const stored = account?.password;
      const valid =
        stored !== undefined &&
        constantTimeEqual(
          hashPassword(password, fromHex(stored.salt), stored.iterations),
          stored.hash,
        );
      if (!account || !valid) {
        throw new BackendError(
          'auth/invalid-credential',
          'The e-mail address or the password is wrong',
        );
      }
      return {
        state: { ...state, currentUid: account.uid },
        result: { user: reported(account) },
      };
    });
  }

  createAccount(email: string, password: string): Promise<unknown> {
    return this.change('createAccount', (state) => {
      if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) {
        throw new BackendError('auth/invalid-email', 'The e-mail address is badly formatted');
      }
      if (typeof password !== 'string' || password.length < 6) {
        throw new BackendError(
          'auth/weak-password',
          'The password must be 6 characters long or more',
        );
      }
      const recovered = findRecovered(state, email);
      if (recovered) return takeOver(state, recovered, password);
      if (findByEmail(state, email, false)) {
        throw new BackendError(
          'auth/email-already-in-use',
          'The e-mail address is already in use by another account',
        );
      }
      const account: StoredAccount = {
        uid: randomId(28),
        email,
        displayName: null,
        photoURL: null,
        password: newPasswordHash(password),
      };
      return {
        state: { accounts: { ...state.accounts, [account.uid]: account }, currentUid: account.uid },
        result: { user: reported(account) },
      };
    });
  }

  async signOut(): Promise<void> {
    await this.change('signOut', (state) => ({
      state: { ...state, currentUid: null },
      result: undefined,
    }));
  }

  async deleteCurrentAccount(): Promise<void> {
    await this.change('deleteCurrentAccount', (state) => {
      const uid = state.currentUid;
      if (!uid || !state.accounts[uid]) {
        throw new BackendError('auth/no-current-user', 'No account is signed in');
      }
      const accounts = { ...state.accounts };
      delete accounts[uid];
      return { state: { accounts, currentUid: null }, result: undefined };
    });
  }

  /** Resolves once every account change started so far has finished and been reported. */
  async settle(): Promise<void> {
    await this.loadSettled;
    await this.queue;
    await Promise.resolve();
  }
}

function newPasswordHash(password: string): PasswordHash {
  const salt = randomBytes(16);
  return {
    salt: toHex(salt),
    hash: hashPassword(password, salt, PASSWORD_ITERATIONS),
    iterations: PASSWORD_ITERATIONS,
  };
}

/** The rebuilt account of this e-mail address that no sign-in has taken over yet. */
function findRecovered(state: AuthState, email: unknown): StoredAccount | undefined {
  if (typeof email !== 'string' || email === '') return undefined;
  const wanted = email.toLowerCase();
  return Object.values(state.accounts).find(
    (a) => a.recovered === true && a.email?.toLowerCase() === wanted,
  );
}

/** A rebuilt account signed in with the password it is given, which it keeps from now on. */
function takeOver(state: AuthState, recovered: StoredAccount, password: string) {
  if (typeof password !== 'string' || password.length < 6) {
    throw new BackendError('auth/weak-password', 'The password must be 6 characters long or more');
  }
  const account: StoredAccount = {
    uid: recovered.uid,
    email: recovered.email,
    displayName: recovered.displayName,
    photoURL: recovered.photoURL,
    password: newPasswordHash(password),
  };
  return {
    state: { accounts: { ...state.accounts, [account.uid]: account }, currentUid: account.uid },
    result: { user: reported(account) },
  };
}

const isTextOrAbsent = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';

function passwordHashOf(value: unknown): PasswordHash | undefined | false {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null) return false;
  const { salt, hash, iterations } = value as Record<string, unknown>;
  if (typeof salt !== 'string' || typeof hash !== 'string') return false;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) {
    return false;
  }
  return { salt, hash, iterations };
}

/** An account of the record read field by field; undefined when any field is not of its type. */
function storedAccountOf(uid: string, value: unknown): StoredAccount | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  if (raw.uid !== uid) return undefined;
  const { email, displayName, photoURL, googleSub } = raw;
  if (![email, displayName, photoURL].every(isTextOrAbsent)) return undefined;
  if (googleSub !== undefined && (typeof googleSub !== 'string' || googleSub === '')) {
    return undefined;
  }
  const password = passwordHashOf(raw.password);
  if (password === false) return undefined;
  const account: StoredAccount = {
    uid,
    email: optionalText(email),
    displayName: optionalText(displayName),
    photoURL: optionalText(photoURL),
  };
  if (googleSub !== undefined) account.googleSub = googleSub;
  if (password) account.password = password;
  if (raw.recovered === true) account.recovered = true;
  return account;
}

/**
 * The accounts record with how many of its accounts could not be read, or
 * null when it is not one at all.
 */
function parseAuthState(text: string): { state: AuthState; unreadable: number } | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { accounts, currentUid } = json as { accounts?: unknown; currentUid?: unknown };
  if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) return null;
  const kept: Record<string, StoredAccount> = {};
  let unreadable = 0;
  for (const [uid, value] of Object.entries(accounts)) {
    const account = storedAccountOf(uid, value);
    if (account) kept[uid] = account;
    else unreadable++;
  }
  const current = typeof currentUid === 'string' && kept[currentUid] ? currentUid : null;
  return { state: { accounts: kept, currentUid: current }, unreadable };
}

/** E-mail addresses compare without regard to letter case, as Firebase Auth compares them. */
function findByEmail(
  state: AuthState,
  email: string,
  withPassword: boolean,
): StoredAccount | undefined {
  const wanted = typeof email === 'string' ? email.toLowerCase() : '';
  return Object.values(state.accounts).find(
    (a) => (!withPassword || a.password !== undefined) && a.email?.toLowerCase() === wanted,
  );
}

interface IdTokenClaims {
  sub: string;
  email?: unknown;
  name?: unknown;
  picture?: unknown;
}

function parseIdToken(idToken: string): IdTokenClaims {
  let claims: unknown;
  try {
    claims = JSON.parse(idToken);
  } catch {
    throw new BackendError('auth/invalid-credential', 'The Google id token is not valid');
  }
  if (typeof claims !== 'object' || claims === null) {
    throw new BackendError('auth/invalid-credential', 'The Google id token is not valid');
  }
  const { sub } = claims as { sub?: unknown };
  if (typeof sub !== 'string' || sub === '') {
    throw new BackendError('auth/invalid-credential', 'The Google id token names no account (sub)');
  }
  return claims as IdTokenClaims;
}
