/**
 * Fault injection for tests: make the next calls of one kind of operation of
 * the local backend fail or wait.
 *
 *   backend.faults.failNext('setDoc');                  // the next setDoc rejects
 *   backend.faults.failNext('getDocs', new Error('x'), 2); // the next two reject with x
 *   backend.faults.delayNext('getDoc', 500);            // the next getDoc waits 500 ms first
 *   backend.faults.clear();
 *
 * A fault is used up by the call it hits, at the start of the call, before
 * any reading or writing: a failed write changes nothing, and a delayed one
 * waits before it starts (later calls do not wait for it). The default error
 * is a `BackendError` with code "unavailable", like a lost connection.
 * For 'onSnapshot' and 'onAuthStateChanged' the fault hits the subscription:
 * a failure goes to its error callback (and nothing is delivered), a delay
 * holds back its first delivery. Delays use setTimeout, so tests with fake
 * timers advance them.
 *
 * A lost connection, as a hosted database's client meets it:
 *
 *   backend.faults.disconnect(); // writes wait, shown as pending; reads fail
 *   backend.faults.reconnect();  // the waiting writes are sent, in order
 *
 * While disconnected, a write is shown at once to the live queries (its
 * documents with `pending` set) and its call settles only after the
 * reconnection, when it is sent; a fault queued for its kind is taken then,
 * so `failNext('setDoc')` before `reconnect()` makes the server refuse the
 * first waiting set, whose documents then go back to what is stored.
 * `getDoc` and `getDocs` fail with "unavailable" while disconnected. The
 * accounts are not affected.
 */
import { BackendError } from '../errors';

export type OperationKind =
  | 'getDoc'
  | 'getDocs'
  | 'onSnapshot'
  | 'setDoc'
  | 'updateDoc'
  | 'addDoc'
  | 'deleteDoc'
  | 'writeBatch'
  | 'onAuthStateChanged'
  | 'signInWithGoogle'
  | 'signInWithPassword'
  | 'createAccount'
  | 'signOut'
  | 'deleteCurrentAccount';

export interface Faults {
  failNext(kind: OperationKind, error?: unknown, count?: number): void;
  delayNext(kind: OperationKind, ms: number, count?: number): void;
  /** Holds the next operation of `kind` until the returned function is called. */
  holdNext(kind: OperationKind): () => void;
  /** Clears the queued failures and delays; the connection stays as it is. */
  clear(): void;
  /** Cuts the database's connection until `reconnect`. */
  disconnect(): void;
  /** Restores the connection; `settle()` of the backend waits until the waiting writes are sent. */
  reconnect(): void;
  /** Whether the database's connection is up. */
  readonly connected: boolean;
}

export interface TakenFault {
  delayMs: number;
  error?: unknown;
}

export class FaultInjector implements Faults {
  private readonly failures = new Map<OperationKind, unknown[]>();
  private readonly delays = new Map<OperationKind, number[]>();
  private readonly holds = new Map<OperationKind, Promise<void>[]>();
  private up = true;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  get connected(): boolean {
    return this.up;
  }

  disconnect(): void {
    this.setConnected(false);
  }

  reconnect(): void {
    this.setConnected(true);
  }

  /** Calls `listener` with each change of the connection; gives the function that stops it. */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  private setConnected(connected: boolean): void {
    if (this.up === connected) return;
    this.up = connected;
    for (const listener of [...this.connectionListeners]) listener(connected);
  }

  failNext(kind: OperationKind, error?: unknown, count = 1): void {
    const queue = this.failures.get(kind) ?? [];
    for (let i = 0; i < count; i++) {
      queue.push(error ?? new BackendError('unavailable', `Injected failure of ${kind}`));
    }
    this.failures.set(kind, queue);
  }

  delayNext(kind: OperationKind, ms: number, count = 1): void {
    const queue = this.delays.get(kind) ?? [];
    for (let i = 0; i < count; i++) queue.push(ms);
    this.delays.set(kind, queue);
  }

  holdNext(kind: OperationKind): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(kind, [...(this.holds.get(kind) ?? []), held]);
    return release;
  }

  clear(): void {
    this.failures.clear();
    this.delays.clear();
    this.holds.clear();
  }

  /** Uses up the next delay and failure of `kind`, if any are queued. */
  take(kind: OperationKind): TakenFault {
    const delayMs = this.delays.get(kind)?.shift() ?? 0;
    const failures = this.failures.get(kind);
    if (failures && failures.length > 0) return { delayMs, error: failures.shift() };
    return { delayMs };
  }

  /** For promise operations: waits out a delay, then throws an injected failure. */
  async before(kind: OperationKind): Promise<void> {
    const fault = this.take(kind);
    const held = this.holds.get(kind)?.shift();
    if (held) await held;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if ('error' in fault) throw fault.error;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
