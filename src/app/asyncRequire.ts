/**
 * What `import()` does in a web bundle. Metro turns each `import()` into a
 * call of the module named by `transformer.asyncRequireModulePath`
 * (metro.config.js) with the imported module's id and, in a split web
 * export, a map from the ids of modules that live in another chunk to that
 * chunk's address.
 *
 * Expo's own module tries a synchronous require first and loads the chunk
 * only when that fails. Outside a module's evaluation, Metro's require sends
 * an unknown module to the global error handler as a fatal error before it
 * throws: the page logs "Requiring unknown module", and the app's crash mark
 * records a crash that never happened. Here a module that lives in a chunk is
 * required only once its chunk has loaded; the loader keeps one load per
 * chunk (a second `import()` of the same chunk waits for the same load) and
 * forgets a failed one, so that a later `import()` tries again.
 */

/** The two things of the bundle's runtime this module uses. */
export interface ChunkRuntime {
  /** Metro's `require.importAll`: the module's namespace, evaluating it on first use. */
  importAll<T>(moduleId: number): T;
  /** Loads and runs a chunk by its address (Expo's `__loadBundleAsync`); absent outside a bundle that can split. */
  loadChunk: ((address: string) => Promise<void>) | undefined;
}

/** The module-id → chunk-address map Metro passes with each call. */
export type ChunkAddresses = Readonly<Record<string, unknown>> | null | undefined;

export interface AsyncRequire {
  <T>(moduleId: number, addresses: ChunkAddresses, moduleName?: string): Promise<T>;
  /** Starts loading the chunk that holds the module, without evaluating the module. */
  prefetch(moduleId: number, addresses: ChunkAddresses, moduleName?: string): void;
  unstable_importMaybeSync<T>(moduleId: number, addresses: ChunkAddresses): Promise<T> | T;
}

/** The chunk's address for `moduleId`, if the module lives in a chunk of its own. */
export function chunkFor(moduleId: number, addresses: ChunkAddresses): string | undefined {
  const address = addresses?.[String(moduleId)];
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/**
 * Lets the browser handle what waits (a tap, a frame) between running a
 * chunk's script and evaluating the modules it brought, two long tasks that
 * would otherwise run back to back and hold a tap on the screen for both.
 */
function yieldToInput(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function createAsyncRequire(
  runtime: ChunkRuntime,
  report: (message: string, error: unknown) => void,
): AsyncRequire {
  /** The namespace now when the module is in the bundle already, else a promise of it. */
  const load = <T>(moduleId: number, addresses: ChunkAddresses): Promise<T> | T => {
    const chunk = chunkFor(moduleId, addresses);
    if (chunk === undefined || !runtime.loadChunk) return runtime.importAll<T>(moduleId);
    return runtime
      .loadChunk(chunk)
      .then(yieldToInput)
      .then(() => runtime.importAll<T>(moduleId));
  };

  const asyncRequire = <T>(moduleId: number, addresses: ChunkAddresses): Promise<T> => {
    try {
      return Promise.resolve(load<T>(moduleId, addresses));
    } catch (error) {
      // A module in the bundle whose evaluation throws: the `import()` rejects with its error.
      return Promise.reject(error);
    }
  };
  asyncRequire.prefetch = (moduleId: number, addresses: ChunkAddresses) => {
    const chunk = chunkFor(moduleId, addresses);
    if (chunk === undefined || !runtime.loadChunk) return;
    runtime.loadChunk(chunk).catch((error: unknown) => report(`prefetch of ${chunk}`, error));
  };
  asyncRequire.unstable_importMaybeSync = load;
  return asyncRequire;
}
