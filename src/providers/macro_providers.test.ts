/*
 * Tests the macro providers over a repository kept in memory, set as the override in a new store
 * for each test. The first group checks the override, caching and what a save or delete
 * invalidates. The second follows `safeDelete` through its stages, with scripted links for the
 * switch-off and the alarms; the shared `calls` list shows which stages were reached and in what
 * order.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMacroDeleteLinks, type MacroDisableOutcome } from '../core/macro_delete_links.ts';
import { MacroRepositoryImpl } from '../data/macro_repository_impl.ts';
import { DateTime } from '../domain/date_time.ts';
import { Macro } from '../domain/macro.ts';
import type { MacroRepository } from '../domain/macro_repository.ts';
import { installLogSink } from '../platform/log/index.ts';
import { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import {
  macroByIdProvider,
  macroRepositoryProvider,
  macrosNotifierDeleteAtom,
  macrosNotifierProvider,
  macrosNotifierSafeDeleteAtom,
  macrosNotifierSaveAtom,
  macrosProvider,
} from './macro_providers.ts';

const at = DateTime.fromMillisecondsSinceEpoch(0);
const macro = (id: string, name = id) =>
  new Macro({ id, name, isEnabled: true, createdAt: at, updatedAt: at });

/** Macros in memory, counting reads. */
class MemoryRepository implements MacroRepository {
  readonly macros = new Map<string, Macro>();
  /**
   * Counts `getAll` and `getById` together; an unchanged count means that a store answered from
   * its cached promise.
   */
  reads = 0;
  failDelete = false;
  async getAll() {
    this.reads++;
    return [...this.macros.values()];
  }
  async getById(id: string) {
    this.reads++;
    return this.macros.get(id) ?? null;
  }
  async save(m: Macro) {
    this.macros.set(m.id, m);
  }
  async delete(id: string) {
    // Throws before the removal, so a failed delete leaves the macro in the map.
    if (this.failDelete) throw new Error('locked');
    this.macros.delete(id);
  }
}

let repo: MemoryRepository;
let store: ReturnType<typeof createStore>;
let calls: string[];
let logs: RecordingLogSink;

beforeEach(() => {
  repo = new MemoryRepository();
  store = createStore();
  // The override comes before any read, so the providers under test use `repo` and do not build
  // the default repository.
  store.set(macroRepositoryProvider, repo);
  calls = [];
  logs = new RecordingLogSink();
  installLogSink(logs);
});

afterEach(() => {
  // The delete links and the log sink are installed outside the store, so a new store alone would
  // not clear them.
  installMacroDeleteLinks(undefined);
  installLogSink(undefined);
});

describe('macro providers', () => {
  it('hand out one repository per store until overridden', () => {
    const fresh = createStore();
    const first = fresh.get(macroRepositoryProvider);
    expect(first).toBeInstanceOf(MacroRepositoryImpl);
    // The default repository is created inside the atom's read, and the store caches that result
    // until a dependency changes; setting the override is such a change.
    expect(fresh.get(macroRepositoryProvider)).toBe(first);
    fresh.set(macroRepositoryProvider, repo);
    expect(fresh.get(macroRepositoryProvider)).toBe(repo);
  });

  it('read through the overriding repository', async () => {
    repo.macros.set('a', macro('a'));
    expect((await store.get(macrosProvider)).map((m) => m.id)).toEqual(['a']);
    expect((await store.get(macroByIdProvider('a')))?.id).toBe('a');
    expect(await store.get(macroByIdProvider('zz'))).toBeNull();
  });

  it('save and delete invalidate the list and the one macro', async () => {
    repo.macros.set('a', macro('a', 'old'));
    // The subscriptions keep both atoms mounted, as on a screen, so the checks below cover atoms
    // in use when they are invalidated.
    store.sub(macrosNotifierProvider, () => {});
    store.sub(macroByIdProvider('a'), () => {});
    expect((await store.get(macrosNotifierProvider))[0].name).toBe('old');
    expect((await store.get(macroByIdProvider('a')))?.name).toBe('old');

    // Without the two invalidations after the save, both reads below would still give the cached
    // `old`.
    await store.set(macrosNotifierSaveAtom, macro('a', 'new'));
    expect((await store.get(macrosNotifierProvider))[0].name).toBe('new');
    expect((await store.get(macroByIdProvider('a')))?.name).toBe('new');

    await store.set(macrosNotifierDeleteAtom, 'a');
    expect(await store.get(macrosNotifierProvider)).toEqual([]);
    expect(await store.get(macroByIdProvider('a'))).toBeNull();
  });

  it('a failed delete propagates and invalidates nothing', async () => {
    repo.macros.set('a', macro('a'));
    // Fills the cache, so `readsBefore` is 1; had the failed delete invalidated the list, the
    // later read would make it 2.
    await store.get(macrosNotifierProvider);
    const readsBefore = repo.reads;
    repo.failDelete = true;
    await expect(store.set(macrosNotifierDeleteAtom, 'a')).rejects.toThrow('locked');
    await store.get(macrosNotifierProvider);
    expect(repo.reads).toBe(readsBefore);
  });
});

describe('safeDelete', () => {
  // Each link records its call before it can fail, so `calls` also holds the stage that stopped
  // the deletion.
  function links(disable: () => Promise<MacroDisableOutcome>, cancelFails = false) {
    installMacroDeleteLinks({
      disable: async (id) => {
        calls.push(`disable(${id})`);
        return disable();
      },
      cancelMacroAlarms: async (m) => {
        calls.push(`cancelMacroAlarms(${m.id})`);
        if (cancelFails) throw new Error('alarm service down');
      },
    });
  }

  it('switches off, cancels alarms, then deletes', async () => {
    repo.macros.set('a', macro('a'));
    links(async () => ({ success: true }));
    expect(await store.set(macrosNotifierSafeDeleteAtom, macro('a'))).toEqual({ success: true });
    expect(calls).toEqual(['disable(a)', 'cancelMacroAlarms(a)']);
    expect(repo.macros.has('a')).toBe(false);
  });

  // The text reported depends on how the switch-off fails: a result without text gives `disable
  // failed`, a result with text passes it on unchanged, and a throw gets the stage name in front
  // of the error.
  it.each<[string, () => Promise<MacroDisableOutcome>, string]>([
    ['a failure without text', async () => ({ success: false }), 'disable failed'],
    ['a failure with text', async () => ({ success: false, error: 'busy' }), 'busy'],
    [
      'a throw',
      async () => {
        throw new Error('no answer');
      },
      'disable: Error: no answer',
    ],
  ])('stops at disable on %s, touching neither alarms nor files', async (_l, disable, error) => {
    repo.macros.set('a', macro('a'));
    links(disable);
    expect(await store.set(macrosNotifierSafeDeleteAtom, macro('a'))).toEqual({
      success: false,
      failedAt: 'disable',
      error,
    });
    expect(calls).toEqual(['disable(a)']);
    // The macro is kept: deleting it after a failed switch-off could leave runs of a macro that no
    // longer exists.
    expect(repo.macros.has('a')).toBe(true);
  });

  it('with force skips the control service and logs it', async () => {
    repo.macros.set('a', macro('a'));
    // This link would refuse, so success is possible only if `disable` was not called.
    links(async () => ({ success: false }));
    const result = await store.set(macrosNotifierSafeDeleteAtom, macro('a'), { force: true });
    expect(result).toEqual({ success: true });
    expect(calls).toEqual(['cancelMacroAlarms(a)']);
    expect(logs.messages()).toEqual([
      'safeDelete: FORCE (disable skipped). Phantom possible until app restart. macroId=a',
    ]);
  });

  it('reports the cancelAlarms and delete stages', async () => {
    repo.macros.set('a', macro('a'));
    links(async () => ({ success: true }), true);
    expect(await store.set(macrosNotifierSafeDeleteAtom, macro('a'))).toEqual({
      success: false,
      failedAt: 'cancelAlarms',
      error: 'cancelAlarms: Error: alarm service down',
    });
    // The first failure left the macro in place, so the same one can go through the next stage.
    expect(repo.macros.has('a')).toBe(true);

    // Replaces the links with ones that succeed, which leaves the repository as the only source of
    // failure.
    links(async () => ({ success: true }));
    repo.failDelete = true;
    expect(await store.set(macrosNotifierSafeDeleteAtom, macro('a'))).toEqual({
      success: false,
      failedAt: 'delete',
      error: 'delete: Error: locked',
    });
    // One entry for each of the two attempts, in order; the error itself is not part of the
    // message.
    expect(logs.messages()).toEqual([
      'safeDelete: cancelAlarms exception',
      'safeDelete: delete exception',
    ]);
  });
});
