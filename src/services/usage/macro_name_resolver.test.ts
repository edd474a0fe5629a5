/*
 * Tests the macro name resolver with a repository whose reads the test settles by hand, so that
 * loads, macro changes and lookups can be interleaved in a chosen order. Each `getAll` call adds
 * one entry to `pending`; its length therefore counts the loads started, and its index picks which
 * one to finish. Calling `preload` while a load is running joins that load, which the tests use to
 * wait for a reload that the bus started.
 */
import { describe, expect, it } from 'vitest';
import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import type { MacroRepository } from '../../domain/macro_repository.ts';
import { MACRO_DELETED, MacroNameResolver } from './macro_name_resolver.ts';

const now = DateTime.fromMillisecondsSinceEpoch(0);
const macro = (id: string, name: string) =>
  new Macro({ id, name, isEnabled: false, createdAt: now, updatedAt: now });

/** A repository whose reads wait until the test settles them, one by one. */
class ControlledRepository implements MacroRepository {
  /**
   * In call order: entry 0 is the oldest read. Entries stay after being settled, so indexes do not
   * shift.
   */
  readonly pending: { resolve: (macros: Macro[]) => void; reject: (error: Error) => void }[] = [];

  getAll(): Promise<Macro[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async getById(): Promise<Macro | null> {
    return null;
  }
  async save(): Promise<void> {}
  async delete(): Promise<void> {}
}

/**
 * Each test gets its own bus, so a notification reaches this resolver alone, and the revision
 * starts at 0.
 */
function setUp() {
  const repository = new ControlledRepository();
  const bus = new MacroChangeBus();
  const resolver = new MacroNameResolver(repository, bus);
  return { repository, bus, resolver };
}

describe('MacroNameResolver', () => {
  it('answers nothing before the first load, then names or the deleted marker', async () => {
    const { repository, resolver } = setUp();
    expect(resolver.lookup('a')).toBeNull();
    const loading = resolver.preload();
    expect(resolver.lookup('a')).toBeNull();
    // Two macros share the id 'b'; the later one in the list overwrites the earlier, so the lookup
    // gives 'New'.
    repository.pending[0].resolve([macro('a', 'Alarm'), macro('b', 'Old'), macro('b', 'New')]);
    await loading;
    expect(resolver.lookup('a')).toBe('Alarm');
    expect(resolver.lookup('b')).toBe('New');
    expect(resolver.lookup('gone')).toBe(MACRO_DELETED);
    expect(MACRO_DELETED).toBe('Macro deleted');
    expect(resolver.revision).toBe(1);
  });

  it('shares one load between preload calls and starts a new one after it', async () => {
    const { repository, resolver } = setUp();
    const first = resolver.preload();
    const second = resolver.preload();
    // The very same promise must come back, so `preload` cannot become an async function, which
    // would wrap it in a new one on each call.
    expect(second).toBe(first);
    expect(repository.pending).toHaveLength(1);
    repository.pending[0].resolve([]);
    await Promise.all([first, second]);
    void resolver.preload();
    expect(repository.pending).toHaveLength(2);
  });

  it('drops a load overtaken by a macro change and fills from the new one', async () => {
    const { repository, bus, resolver } = setUp();
    const seen: number[] = [];
    resolver.subscribe((revision) => seen.push(revision));
    const stale = resolver.preload();
    // The notification invalidates, raising the revision to 1, and at once starts a second read
    // although the first is still open.
    bus.notify();
    expect(resolver.revision).toBe(1);
    expect(repository.pending).toHaveLength(2);
    repository.pending[1].resolve([macro('a', 'Renamed')]);
    await resolver.preload();
    // The older read finishes last. Its generation is 0 while the current one is 1, so its result
    // is dropped and the revision stays at 2.
    repository.pending[0].resolve([macro('a', 'Before')]);
    await stale;
    expect(resolver.lookup('a')).toBe('Renamed');
    expect(seen).toEqual([1, 2]);
  });

  it('raises the revision by two for one change whose reload succeeds', async () => {
    const { repository, bus, resolver } = setUp();
    void resolver.preload();
    repository.pending[0].resolve([macro('a', 'A')]);
    await resolver.preload();
    const before = resolver.revision;
    // Traced: the first load made the revision 1, the invalidation makes it 2 and the finished
    // reload 3, which is `before + 2`.
    bus.notify();
    expect(resolver.lookup('a')).toBeNull();
    repository.pending[1].resolve([macro('a', 'B')]);
    await resolver.preload();
    expect(resolver.revision).toBe(before + 2);
    expect(resolver.lookup('a')).toBe('B');
  });

  it('swallows a failing read: not loaded, no revision, and the next preload tries again', async () => {
    const { repository, bus, resolver } = setUp();
    bus.notify();
    expect(resolver.revision).toBe(1);
    // Joins the load that the notification started, so the rejection below hits this promise's
    // read.
    const failing = resolver.preload();
    repository.pending[0].reject(new Error('disk gone'));
    // The load catches the error itself, so callers that ignore the promise cause no unhandled
    // rejection.
    await expect(failing).resolves.toBeUndefined();
    expect(resolver.revision).toBe(1);
    expect(resolver.lookup('a')).toBeNull();
    void resolver.preload();
    expect(repository.pending).toHaveLength(2);
  });

  it('keeps one process-wide instance until reset', () => {
    // Clears any instance left by earlier code in the same process; the final reset also ends the
    // last instance's subscription to the shared bus.
    MacroNameResolver.resetInstance();
    const instance = MacroNameResolver.instance;
    expect(MacroNameResolver.instance).toBe(instance);
    MacroNameResolver.resetInstance();
    expect(MacroNameResolver.instance).not.toBe(instance);
    MacroNameResolver.resetInstance();
  });
});
