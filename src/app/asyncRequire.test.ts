/*
 * Runs createAsyncRequire and chunkFor against a small in-memory bundle runtime that records which
 * modules were required and which chunks were loaded. An import goes through chunkFor to either an
 * immediate importAll or a loadChunk followed by importAll, and the two recorded lists show which
 * path was taken and in what order. Each test builds its own runtime, so no loaded chunk or
 * failure count carries over.
 */
import { type ChunkRuntime, chunkFor, createAsyncRequire } from './asyncRequire';

/**
 * A bundle's runtime in miniature: modules by id, some of them only in a
 * chunk that has to be loaded first. Like Metro's require, `importAll` of a
 * module that is not there yet throws "Requiring unknown module".
 */
function fakeRuntime(options: { failFirstLoads?: number } = {}) {
  const defined = new Map<number, object>([[1, { name: 'in the entry' }]]);
  const chunks: Record<string, [number, object][]> = {
    '/_expo/static/js/web/Main.js': [[7, { name: 'in the chunk' }]],
  };
  // Both lists are returned to the tests: ids in the order they were required, and addresses for
  // which a new load really started.
  const requested: number[] = [];
  const loads: string[] = [];
  let failures = options.failFirstLoads ?? 0;
  const inFlight = new Map<string, Promise<void>>();
  const runtime: ChunkRuntime = {
    importAll: <T>(id: number) => {
      // Recorded before the lookup, so a require that comes too early leaves its id here even
      // though it throws.
      requested.push(id);
      const module = defined.get(id);
      if (!module) throw new Error(`Requiring unknown module "${id}".`);
      return module as T;
    },
    // As Expo's loader: one load per chunk at a time, a failed one forgotten.
    loadChunk: (address) => {
      const held = inFlight.get(address);
      // A caller that joins a held load is not added to `loads`; that is why two imports of one
      // chunk count as one.
      if (held) return held;
      loads.push(address);
      const load = new Promise<void>((resolve, reject) => {
        // The timer keeps the load pending past the current tick, so a second import made in the
        // same tick finds it in flight.
        setTimeout(() => {
          if (failures > 0) {
            failures -= 1;
            // Without this delete the rejected promise would be handed out again, and no later
            // import could succeed.
            inFlight.delete(address);
            reject(new Error(`Loading module ${address} failed.`));
            return;
          }
          // Modules are defined before the promise resolves, so the importAll chained after it
          // finds them. A successful load stays in the map, and later calls get the settled
          // promise.
          for (const [id, module] of chunks[address] ?? []) defined.set(id, module);
          resolve();
        }, 0);
      });
      inFlight.set(address, load);
      return load;
    },
  };
  return { runtime, requested, loads };
}

const ADDRESSES = { 7: '/_expo/static/js/web/Main.js' };

describe('createAsyncRequire', () => {
  test.each([
    { what: 'a module of the entry', id: 1, addresses: null, name: 'in the entry', loads: [] },
    {
      what: 'a module of a chunk',
      id: 7,
      addresses: ADDRESSES,
      name: 'in the chunk',
      loads: ['/_expo/static/js/web/Main.js'],
    },
  ])('gives $what, requiring it only once it is there', async ({ id, addresses, name, loads }) => {
    const fake = fakeRuntime();
    const report = jest.fn();
    const asyncRequire = createAsyncRequire(fake.runtime, report);

    await expect(asyncRequire(id, addresses)).resolves.toEqual({ name });
    // Never asked for before its chunk was in: no "Requiring unknown module" on the way.
    expect(fake.requested).toEqual([id]);
    expect(fake.loads).toEqual(loads);
    expect(report).not.toHaveBeenCalled();
  });

  test('two imports of one chunk share its load', async () => {
    const fake = fakeRuntime();
    const asyncRequire = createAsyncRequire(fake.runtime, jest.fn());
    const [first, second] = await Promise.all([
      asyncRequire(7, ADDRESSES),
      asyncRequire(7, ADDRESSES),
    ]);
    // Identity, not just equality: both imports must get the one namespace object.
    expect(first).toBe(second);
    expect(fake.loads).toHaveLength(1);
  });

  test('a failed chunk load rejects the import, and the next import loads it again', async () => {
    const fake = fakeRuntime({ failFirstLoads: 1 });
    const asyncRequire = createAsyncRequire(fake.runtime, jest.fn());
    await expect(asyncRequire(7, ADDRESSES)).rejects.toThrow('Loading module');
    // The load rejected, so the chained importAll never ran and module 7 was not asked for.
    expect(fake.requested).toEqual([]);
    await expect(asyncRequire(7, ADDRESSES)).resolves.toEqual({ name: 'in the chunk' });
    expect(fake.loads).toHaveLength(2);
  });

  test('a module whose evaluation throws rejects the import with its error', async () => {
    const asyncRequire = createAsyncRequire(
      {
        // This throws synchronously inside `load`; the catch in asyncRequire turns it into a
        // rejection, so the caller sees no synchronous throw.
        importAll: () => {
          throw new Error('module body failed');
        },
        loadChunk: undefined,
      },
      jest.fn(),
    );
    await expect(asyncRequire(3, null)).rejects.toThrow('module body failed');
  });

  test('without a chunk loader (no split bundle) every module is required at once', async () => {
    const fake = fakeRuntime();
    const asyncRequire = createAsyncRequire({ ...fake.runtime, loadChunk: undefined }, jest.fn());
    await expect(asyncRequire(1, ADDRESSES)).resolves.toEqual({ name: 'in the entry' });
    expect(fake.loads).toEqual([]);
  });

  test('prefetch loads the chunk without evaluating the module, and tells a failure', async () => {
    const fake = fakeRuntime({ failFirstLoads: 1 });
    const report = jest.fn();
    const asyncRequire = createAsyncRequire(fake.runtime, report);

    asyncRequire.prefetch(7, ADDRESSES);
    // prefetch returns nothing to await, so the test waits long enough for the zero-delay timer
    // and the rejection handler to run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(report).toHaveBeenCalledWith(
      'prefetch of /_expo/static/js/web/Main.js',
      expect.any(Error),
    );

    asyncRequire.prefetch(7, ADDRESSES);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The failed load was forgotten, so the second prefetch starts a new one: 1 + 1 = 2.
    expect(fake.loads).toHaveLength(2);
    expect(fake.requested).toEqual([]);
    // A module of the entry needs no prefetch.
    asyncRequire.prefetch(1, ADDRESSES);
    expect(fake.loads).toHaveLength(2);
  });

  test('unstable_importMaybeSync gives a module of the entry at once', () => {
    const fake = fakeRuntime();
    const asyncRequire = createAsyncRequire(fake.runtime, jest.fn());
    // Compared without awaiting: the namespace itself comes back, not a promise of it.
    expect(asyncRequire.unstable_importMaybeSync(1, ADDRESSES)).toEqual({ name: 'in the entry' });
  });
});

describe('chunkFor', () => {
  test.each([
    { addresses: ADDRESSES, id: 7, chunk: '/_expo/static/js/web/Main.js' },
    { addresses: ADDRESSES, id: 1, chunk: undefined },
    { addresses: null, id: 7, chunk: undefined },
    { addresses: undefined, id: 7, chunk: undefined },
    { addresses: { 7: '' }, id: 7, chunk: undefined },
    { addresses: { 7: 42 }, id: 7, chunk: undefined },
  ])('module $id of $addresses lives in $chunk', ({ addresses, id, chunk }) => {
    // The lookup uses String(id), so 7 finds the key '7'. An empty or non-string address gives
    // undefined, which makes the import require the module at once.
    expect(chunkFor(id, addresses)).toBe(chunk);
  });
});
