/*
 * Checks how MacroStateService stores, reads and removes enable flags, and whom it tells about a
 * change. Each stateEngine call builds one engine over a preferences backing, with a row store and
 * a notice counter the tests can reach into. Two engines over the same backing play the interface
 * and the background. Failing writes are switched on midway, once the earlier state is in place.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { changedAtKey, changedAtKeyFor, MacroStateBus } from './macro_state_bus.ts';
import { FlakyPreferencesBacking, stateEngine } from './testing/macro_state_kit.ts';

describe('MacroStateService', () => {
  // The defaults differ on purpose in the expectation: a trigger without a key counts as on, while
  // its macro stays off until something switches it on.
  it('without keys or rows: macro off, triggers on; the stamps read 0', async () => {
    const { state, preferences } = await stateEngine(new MemoryPreferencesBacking());
    expect(await state.isMacroEnabled('m1')).toBe(false);
    expect(await state.isTriggerEnabled('m1', 't1')).toBe(true);
    expect(await new MacroStateBus(preferences).readChangedAt()).toBe(0);
  });

  it('a change writes both stamps with one time, empties the cache and tells the engine', async () => {
    const { state, preferences, notices } = await stateEngine(new MemoryPreferencesBacking());
    let invalidated = 0;
    // Counts first and then throws, which shows both that the hook ran and that its error does not
    // keep the notice from going out.
    state.cacheInvalidationHook = () => {
      invalidated++;
      throw new Error('ignored');
    };
    await state.setTriggerEnabled('m1', 't1', false);
    expect(await state.isTriggerEnabled('m1', 't1')).toBe(false);
    const stamp = preferences.getInt(changedAtKey);
    expect(stamp).toBeGreaterThan(0);
    expect(preferences.getInt(changedAtKeyFor('m1'))).toBe(stamp);
    expect([invalidated, notices.count]).toEqual([1, 1]);
  });

  it('removeMacroState leaves the keys of a macro whose id the removed one begins', async () => {
    const { state, preferences } = await stateEngine(new MemoryPreferencesBacking());
    await state.setMacroEnabled('m1', true);
    await state.setTriggerEnabled('m1', 't1', false);
    // The colon after the macro id keeps the two apart: the prefix 'vorlet_trigger_enabled_m1:'
    // does not match 'vorlet_trigger_enabled_m10:t1'.
    await state.setTriggerEnabled('m10', 't1', false);
    await state.setMacroEnabled('m10', true);
    await state.removeMacroState('m1');
    // Leaves out the change stamps, whose keys do not contain 'enabled'.
    const keys = [...preferences.getKeys()].filter((k) => k.includes('enabled'));
    expect(keys.sort()).toEqual(['vorlet_macro_enabled_m10', 'vorlet_trigger_enabled_m10:t1']);
  });

  it('pruneOrphanTriggerKeys removes only ids outside the set, and is silent when none go', async () => {
    const { state, notices } = await stateEngine(new MemoryPreferencesBacking());
    await state.setTriggerEnabled('m1', 't1', false);
    await state.setTriggerEnabled('m1', 't3', false);
    // The two writes above each sent a notice, so the count starts over for the pruning.
    notices.count = 0;
    await state.pruneOrphanTriggerKeys('m1', new Set(['t1', 't3']));
    expect(notices.count).toBe(0);
    // t3 is now outside the set and goes; t2 has no stored key, and pruning does not create one.
    await state.pruneOrphanTriggerKeys('m1', new Set(['t1', 't2']));
    expect(await state.listTriggerStateIds('m1')).toEqual(new Set(['t1']));
    expect(notices.count).toBe(1);
  });

  it('listKnownMacroIds reads macro and trigger keys, skipping a trigger key without macro id', async () => {
    const backing = new MemoryPreferencesBacking();
    const { state, preferences } = await stateEngine(backing);
    await preferences.setBool('vorlet_trigger_enabled_m1:t1', true);
    // Here the colon is at index 0 and in the next key it is absent (-1); an id is taken only when
    // the colon comes after at least one character.
    await preferences.setBool('vorlet_trigger_enabled_:t2', true);
    await preferences.setBool('vorlet_trigger_enabled_nocolon', true);
    // The stored value is false, yet m2 counts as known, since only the key names are read.
    await preferences.setBool('vorlet_macro_enabled_m2', false);
    await preferences.setBool('other', true);
    expect(await state.listKnownMacroIds()).toEqual(new Set(['m1', 'm2']));
  });

  it('a stored row switches on a macro that has no preference', async () => {
    const { state, store } = await stateEngine(new MemoryPreferencesBacking());
    // Set directly in the store, so no preference exists and the lookup falls through to the row.
    store.rows.set('m1', true);
    expect(await state.isMacroEnabled('m1')).toBe(true);
  });

  it('reads the flags of many macros as the single reads give them', async () => {
    const { state, store } = await stateEngine(new MemoryPreferencesBacking());
    await state.setMacroEnabled('m1', true);
    await state.setTriggerEnabled('m1', 't2', false);
    store.rows.set('m2', true);
    await state.setMacroEnabled('m3', false);
    // Makes row and preference disagree: the row says on, the preference written above says off,
    // and off has to win.
    store.rows.set('m3', true);
    const macros = [
      { id: 'm1', triggers: [{ id: 't1' }, { id: 't2' }] },
      { id: 'm2', triggers: [] },
      { id: 'm3', triggers: [{ id: 't2' }] },
      { id: 'm4', triggers: [{ id: 't1' }] },
    ];
    // Results come in the order of the query. m3's t2 reads true although m1's t2 is off, because
    // a trigger flag belongs to the pair of macro and trigger.
    expect(await state.readEnableFlags(macros)).toEqual([
      { macro: true, triggers: [true, false] },
      { macro: true, triggers: [] },
      { macro: false, triggers: [true] },
      { macro: false, triggers: [true] },
    ]);
  });

  describe('a disable holds in both engines', () => {
    it('when the row write fails, the preference still switches the macro off', async () => {
      const backing = new MemoryPreferencesBacking();
      const ui = await stateEngine(backing);
      const headless = await stateEngine(backing);
      await ui.state.setMacroEnabled('m1', true);
      // The other engine's row cache says on and catches up only at its next poll.
      headless.store.rows.set('m1', true);
      // This engine was built before the write above, so its own copy of the preferences has to be
      // refreshed first.
      await headless.state.reload();
      expect(await headless.state.isMacroEnabled('m1')).toBe(true);

      ui.store.failWrites = true;
      await ui.state.setMacroEnabled('m1', false);
      // The row still says on, so the off read next can only come from the preference.
      expect(ui.store.rows.get('m1')).toBe(true);
      expect(await ui.state.isMacroEnabled('m1')).toBe(false);
      await headless.state.reload();
      expect(await headless.state.isMacroEnabled('m1')).toBe(false);
    });

    it('a failed preference write fails the operation, sends no notice and keeps the old flag', async () => {
      const backing = new FlakyPreferencesBacking();
      const { state, notices } = await stateEngine(backing);
      await state.setMacroEnabled('m1', true);
      notices.count = 0;
      backing.failWrites = true;
      // The error is passed on after a reload of the preferences, and the stamps and the notice,
      // which come after the write, are not reached.
      await expect(state.setMacroEnabled('m1', false)).rejects.toThrow('disk full');
      expect(notices.count).toBe(0);
      // The row is written before the preference, but the stored preference decides, and the
      // reload has brought back its old value.
      expect(await state.isMacroEnabled('m1')).toBe(true);
    });
  });
});
