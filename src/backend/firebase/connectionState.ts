/**
 * Whether Cloud Firestore can be reached, as its client lets one tell.
 *
 * The SDK has no public connection state. What it does show: once its watch
 * stream has failed (or the backend has not answered for 10 seconds) it
 * takes itself to be offline, and every live query that was in step with
 * the server delivers again with `metadata.fromCache` set; when the stream
 * is back and a query is in step again, it delivers with `fromCache`
 * cleared. A query that has never been in step (one just started, served
 * from the cache first) says nothing either way. So the database is offline
 * from the moment a query that was in step falls back to the cache, and
 * online again as soon as any query is in step with the server.
 *
 * The browser's own connectivity (`navigator.onLine` and its "online" and
 * "offline" events) tells a lost network at once, before the SDK's stream
 * fails; coming back, the state waits for the server as above.
 *
 * The SDK can take half a minute or more to give up on a stream that no
 * longer answers, so writes are timed as well: a write the server has not
 * acknowledged for WRITE_STALL_MS makes the state offline until the writes
 * under way are all settled (acknowledged or refused, either of which means
 * the server answered).
 *
 * With no live query running and no write under way, nothing is learnt and
 * the state stays as it last was.
 */
import type { ConnectionState } from '../port';

/** The platform's own word on connectivity: the browser's, where there is one. */
export interface Connectivity {
  /** False when the device is known to have no network. */
  isOnline(): boolean;
  /** Calls `changed` after every change of `isOnline()`; gives the function that stops it. */
  subscribe(changed: () => void): () => void;
}

interface BrowserWindow {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  navigator?: { onLine?: unknown };
}

/** The browser's connectivity, or none on platforms without its events (phones). */
export function browserConnectivity(): Connectivity | undefined {
  const w = (globalThis as { window?: Partial<BrowserWindow> }).window;
  if (
    !w ||
    typeof w.addEventListener !== 'function' ||
    typeof w.removeEventListener !== 'function' ||
    typeof w.navigator?.onLine !== 'boolean'
  ) {
    return undefined;
  }
  const browser = w as BrowserWindow;
  return {
    isOnline: () => browser.navigator?.onLine !== false,
    subscribe(changed) {
      browser.addEventListener('online', changed);
      browser.addEventListener('offline', changed);
      return () => {
        browser.removeEventListener('online', changed);
        browser.removeEventListener('offline', changed);
      };
    },
  };
}

/** How long a write may wait for the server before the state says offline. */
export const WRITE_STALL_MS = 5000;

export class ConnectionTracker {
  /** Per live query: whether its last delivery came from the server. */
  private readonly inStep = new Map<object, boolean>();
  private serverReached = true;
  private deviceOnline: boolean;
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  private stopConnectivity: (() => void) | null = null;
  private last: ConnectionState;
  /** Writes sent and not settled yet, each with its stall timer. */
  private readonly writes = new Map<object, ReturnType<typeof setTimeout>>();
  private writesStalled = false;

  constructor(
    private readonly connectivity: Connectivity | undefined,
    private readonly reportError: (e: unknown) => void,
  ) {
    this.deviceOnline = connectivity?.isOnline() ?? true;
    this.last = this.state;
  }

  get state(): ConnectionState {
    return this.deviceOnline && this.serverReached && !this.writesStalled ? 'online' : 'offline';
  }

  /** Times one write until it settles; gives back the write's own promise. */
  timeWrite<T>(write: Promise<T>): Promise<T> {
    const token = {};
    this.writes.set(
      token,
      setTimeout(() => {
        if (!this.writes.has(token) || this.writesStalled) return;
        this.writesStalled = true;
        this.changed();
      }, WRITE_STALL_MS),
    );
    const settle = () => {
      clearTimeout(this.writes.get(token));
      this.writes.delete(token);
      if (this.writesStalled && this.writes.size === 0) {
        this.writesStalled = false;
        this.changed();
      }
    };
    write.then(settle, settle);
    return write;
  }

  /** A delivery of the live query `query`: `fromCache` as its snapshot's metadata gives it. */
  report(query: object, fromCache: boolean): void {
    const wasInStep = this.inStep.get(query) === true;
    this.inStep.set(query, !fromCache);
    if (!fromCache) this.setServerReached(true);
    else if (wasInStep) this.setServerReached(false);
  }

  /** The live query has ended. */
  forget(query: object): void {
    this.inStep.delete(query);
  }

  /** Delivers the state once, asynchronously, then each change; gives the function that stops it. */
  subscribe(next: (state: ConnectionState) => void): () => void {
    let active = true;
    const listener = (state: ConnectionState) => {
      if (active) next(state);
    };
    this.listeners.add(listener);
    if (this.connectivity && !this.stopConnectivity) {
      this.deviceOnline = this.connectivity.isOnline();
      this.stopConnectivity = this.connectivity.subscribe(() => {
        this.deviceOnline = this.connectivity?.isOnline() ?? true;
        this.changed();
      });
    }
    void Promise.resolve().then(() => {
      if (active) this.call(listener, this.state);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopConnectivity) {
        this.stopConnectivity();
        this.stopConnectivity = null;
      }
    };
  }

  private setServerReached(reached: boolean): void {
    if (this.serverReached === reached) return;
    this.serverReached = reached;
    this.changed();
  }

  private changed(): void {
    const state = this.state;
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) this.call(listener, state);
  }

  private call(listener: (state: ConnectionState) => void, state: ConnectionState): void {
    try {
      listener(state);
    } catch (e) {
      this.reportError(e);
    }
  }
}
