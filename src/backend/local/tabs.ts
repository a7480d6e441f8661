/**
 * How instances of the local backend that share one storage (browser tabs
 * of the app) keep out of each other's way: `exclusive` runs a task while
 * no other instance runs one under the same name (a Web Lock), and
 * `channel` carries short notes between them (a BroadcastChannel), so that
 * a tab replays what another wrote without waiting for its own next write.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `listener` with each note another instance posts; gives the function that stops it. */
  listen(listener: (message: unknown) => void): () => void;
}

export interface TabCoordination {
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  channel(name: string): TabChannel;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The browser's Web Locks and BroadcastChannel, each where the platform
 * has it; undefined where it has neither (phones, where one process owns
 * the storage). Without Web Locks the tasks run unguarded, as before.
 */
export function browserTabs(): TabCoordination | undefined {
  const scope = globalThis as {
    navigator?: { locks?: LockManagerLike };
    BroadcastChannel?: typeof BroadcastChannel;
  };
  const locks = scope.navigator?.locks;
  const Channel = scope.BroadcastChannel;
  if (!locks && !Channel) return undefined;
  return {
    exclusive: (name, task) => (locks ? locks.request(name, task) : task()),
    channel(name) {
      if (!Channel) return { post: () => undefined, listen: () => () => undefined };
      const channel = new Channel(name);
      return {
        post: (message) => channel.postMessage(message),
        listen(listener) {
          const handle = (event: MessageEvent) => listener(event.data);
          channel.addEventListener('message', handle);
          return () => channel.removeEventListener('message', handle);
        },
      };
    },
  };
}

/**
 * Coordination between instances in one process, for tests and benchmarks:
 * a queue per lock name, and notes delivered to the other instances'
 * listeners in a later task, as a BroadcastChannel delivers them (never to
 * the one that posted).
 */
export class InProcessTabs {
  private readonly locks = new Map<string, Promise<void>>();
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  /** One instance's view: what it posts reaches the others, not itself. */
  forInstance(): TabCoordination {
    const own = new Set<(message: unknown) => void>();
    return {
      exclusive: (name, task) => this.exclusive(name, task),
      channel: (name) => ({
        post: (message) => {
          for (const listener of this.listeners.get(name) ?? []) {
            if (!own.has(listener)) setTimeout(() => listener(message), 0);
          }
        },
        listen: (listener) => {
          own.add(listener);
          let set = this.listeners.get(name);
          if (!set) {
            set = new Set();
            this.listeners.set(name, set);
          }
          set.add(listener);
          return () => {
            own.delete(listener);
            this.listeners.get(name)?.delete(listener);
          };
        },
      }),
    };
  }

  private exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.locks.get(name) ?? Promise.resolve();
    const run = before.then(task);
    this.locks.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }
}
