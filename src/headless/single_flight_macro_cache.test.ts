/*
 * Checks how concurrent reads, invalidation and failure interact in the cache, using a loader
 * whose promises the test settles by hand. The length of the loader's pending list is the number
 * of loads begun, which shows whether a read shared a load or started one.
 */
import { describe, expect, it } from 'vitest';
import type { Macro } from '../domain/macro.ts';
import { SingleFlightMacroCache } from './single_flight_macro_cache.ts';
import { macro } from './testing/runner_kit.ts';

/** A loader whose loads the test ends one by one. */
function gatedLoader() {
  const pending: { resolve: (list: Macro[]) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<Macro[]>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a waiting read has gone round its
 * loop by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SingleFlightMacroCache', () => {
  it('shares one load between readers and keeps its list', async () => {
    const loader = gatedLoader();
    const cache = new SingleFlightMacroCache(loader.load);
    const reads = [cache.read(), cache.read()];
    expect(loader.pending).toHaveLength(1);
    const list = [macro('m1', [])];
    loader.pending[0].resolve(list);
    expect(await Promise.all(reads)).toEqual([list, list]);
    expect(await cache.read()).toBe(list);
    expect(loader.pending).toHaveLength(1);
  });

  it('a reader of a load that an invalidation overtook gets the newer load', async () => {
    const loader = gatedLoader();
    const cache = new SingleFlightMacroCache(loader.load);
    const read = cache.read();
    // The read began at generation 0 and this makes it 1, so the first list is neither cached nor
    // returned, and the read begins a second load by itself.
    cache.invalidate();
    loader.pending[0].resolve([macro('old', [])]);
    await flush();
    expect(loader.pending).toHaveLength(2);
    const fresh = [macro('new', [])];
    loader.pending[1].resolve(fresh);
    expect(await read).toBe(fresh);
    expect(await cache.read()).toBe(fresh);
  });

  it('a failed load reaches its readers and the next read loads again', async () => {
    const loader = gatedLoader();
    const cache = new SingleFlightMacroCache(loader.load);
    const read = cache.read();
    loader.pending[0].reject(new Error('unreadable folder'));
    await expect(read).rejects.toThrow('unreadable folder');
    // The failure cleared the load in flight and cached nothing, so this read calls the loader a
    // second time.
    const again = cache.read();
    expect(loader.pending).toHaveLength(2);
    loader.pending[1].resolve([]);
    expect(await again).toEqual([]);
  });
});
