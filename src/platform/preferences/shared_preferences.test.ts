/*
 * Exercises the split between the copy that getters read synchronously and the queued calls that
 * reach the backing. Instances opened over one in-memory backing stand for two engines, so each
 * sees the other's writes only through a reload. The cases also cover overlapping calls, kind
 * checks and a failing backing. The last one uses the static instance and the installed backing,
 * which are state shared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BindingNotInstalledError } from '../binding_not_installed_error.ts';
import { MemoryPreferencesBacking } from '../testing/memory_preferences_backing.ts';
import { installPreferencesBacking } from './preferences_backing.ts';
import { SharedPreferences } from './shared_preferences.ts';

// Clears both pieces of static state; a leftover of either would keep the first `getInstance` of
// the last test from throwing.
afterEach(() => {
  SharedPreferences.resetInstance();
  installPreferencesBacking(undefined);
});

describe('SharedPreferences', () => {
  it("keeps both engines' writes to different keys and shows the other's after reload", async () => {
    const backing = new MemoryPreferencesBacking();
    const ui = await SharedPreferences.open(backing);
    const headless = await SharedPreferences.open(backing);

    await ui.setBool('vorlet_macro_enabled_m1', true);
    await headless.setInt('vorlet_macro_state_changed_at', 1700000000123);
    // The stamp is already in the backing, but this copy was loaded before it was written.
    expect(ui.getInt('vorlet_macro_state_changed_at')).toBeNull();

    await ui.reload();
    expect(ui.getInt('vorlet_macro_state_changed_at')).toBe(1700000000123);
    const fresh = await SharedPreferences.open(backing);
    expect(fresh.getKeys()).toEqual(
      new Set(['vorlet_macro_enabled_m1', 'vorlet_macro_state_changed_at']),
    );

    await headless.remove('vorlet_macro_enabled_m1');
    expect(ui.containsKey('vorlet_macro_enabled_m1')).toBe(true);
    await ui.reload();
    expect(ui.containsKey('vorlet_macro_enabled_m1')).toBe(false);
  });

  it('keeps a write made while a reload is under way', async () => {
    const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    // The reload is queued first, so it loads a map without `app_locale`. The write is still
    // unconfirmed then and is laid over that map; otherwise the new copy would drop 'ru'.
    const reloading = prefs.reload();
    const writing = prefs.setString('app_locale', 'ru');
    await Promise.all([reloading, writing]);
    expect(prefs.getString('app_locale')).toBe('ru');
  });

  it('reads each kind back and refuses a read of another kind', async () => {
    const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    await prefs.setDouble('d', 2.5);
    await prefs.setStringList('l', ['a', 'b']);
    await prefs.setInt('i', -3);
    expect([prefs.getDouble('d'), prefs.getStringList('l'), prefs.getInt('i')]).toEqual([
      2.5,
      ['a', 'b'],
      -3,
    ]);
    // Getters throw at once for a key of another kind; only a missing key gives null.
    expect(() => prefs.getBool('i')).toThrow(TypeError);
    // `setInt` is async, so its range check arrives as a rejection. It runs before the copy
    // changes, which is why -3 remains.
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt('i')).toBe(-3);
  });

  it('reports a failed write to its caller and goes on with later writes', async () => {
    const backing = new MemoryPreferencesBacking();
    const prefs = await SharedPreferences.open(backing);
    const failure = new Error('disk full');
    // Captured before the replacement below, so the wrapper reaches the real method rather than
    // itself; `bind` keeps its `this`.
    const apply = backing.apply.bind(backing);
    let failNext = true;
    backing.apply = async (changes) => {
      if (failNext) {
        failNext = false;
        throw failure;
      }
      return apply(changes);
    };
    await expect(prefs.setBool('a', true)).rejects.toBe(failure);
    await prefs.setBool('b', true);
    expect((await backing.load()).has('b')).toBe(true);
  });

  it('gives one instance per engine until reset', async () => {
    // The lookup of the backing throws synchronously, before any promise is stored, so the call
    // after the install starts clean.
    expect(() => SharedPreferences.getInstance()).toThrow(BindingNotInstalledError);
    installPreferencesBacking(new MemoryPreferencesBacking());
    const first = await SharedPreferences.getInstance();
    expect(await SharedPreferences.getInstance()).toBe(first);
    // Only the instance is forgotten; the backing stays installed, so the next call loads a new
    // object from it.
    SharedPreferences.resetInstance();
    expect(await SharedPreferences.getInstance()).not.toBe(first);
  });
});
