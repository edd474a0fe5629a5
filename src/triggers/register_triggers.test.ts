/*
 * Checks what registerAllTriggers leaves in the registry: the order of kinds, their grouping by
 * category, replacement on repeated calls, and the parameter flags and bounds of the definitions.
 * The registry is shared static state, so each test registers the kinds itself and the hook after
 * it clears them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TriggerRegistry } from '../registry/trigger_registry.ts';
import { BatteryTriggerDef } from './battery_trigger_def.ts';
import { registerAllTriggers } from './register_triggers.ts';

// Without this reset, entries from one test would still be there in the next and could hide a
// missing registration.
afterEach(() => TriggerRegistry.resetInstance());

describe('registerAllTriggers', () => {
  it('lists the five kinds in picker order and groups them by first appearance', () => {
    registerAllTriggers();
    expect(TriggerRegistry.getAll().map((d) => d.type)).toEqual([
      'macro_enabled',
      'schedule',
      'app_launch',
      'screen_on',
      'battery',
    ]);
    const grouped = TriggerRegistry.getAllGrouped();
    // Spreading the groups into pairs makes their order part of the check. 'battery' registers
    // last but joins the 'device' group that 'screen_on' opened, so five kinds give four groups.
    expect([...grouped].map(([category, list]) => [category, list.map((d) => d.type)])).toEqual([
      ['macroState', ['macro_enabled']],
      ['schedule', ['schedule']],
      ['application', ['app_launch']],
      ['device', ['screen_on', 'battery']],
    ]);
  });

  it('replaces the entries on a second call, and a re-registered kind keeps its place', () => {
    registerAllTriggers();
    const first = TriggerRegistry.get('battery');
    registerAllTriggers();
    const replacement = new BatteryTriggerDef();
    TriggerRegistry.register(replacement);
    expect(TriggerRegistry.get('battery')).not.toBe(first);
    expect(TriggerRegistry.get('battery')).toBe(replacement);
    expect(TriggerRegistry.getAll()).toHaveLength(5);
    // Index 4 is the last of five places: re-registering 'battery' swaps the object without moving
    // it or adding a sixth entry.
    expect(TriggerRegistry.getAll()[4]).toBe(replacement);
  });

  it('sets every parameter flag explicitly and keys the text tables by type', () => {
    registerAllTriggers();
    for (const definition of TriggerRegistry.getAll()) {
      expect(definition.i18nKey).toBe(definition.type);
      for (const parameter of definition.parameters) {
        expect(parameter.hidden).toBe(false);
        // Schedule is the one kind with numeric bounds, and those are checked separately below.
        if (definition.type !== 'schedule')
          expect([parameter.min, parameter.max]).toEqual([null, null]);
      }
    }
    const schedule = TriggerRegistry.get('schedule')!;
    expect(
      schedule.parameters.map((p) => [p.key, p.defaultValue, p.required, p.min, p.max]),
    ).toEqual([
      ['hour', 9n, true, 0, 23],
      ['minute', 0n, true, 0, 59],
      ['repeatType', 'daily', true, null, null],
      ['daysOfWeek', undefined, false, null, null],
    ]);
    const days = schedule.parameters[3];
    expect(days.isVisible(new Map())).toBe(false);
    // Visibility follows the values passed in: an empty map hides the day list, and only a stored
    // 'custom' shows it.
    expect(days.isVisible(new Map([['repeatType', 'custom']]))).toBe(true);
    const battery = TriggerRegistry.get('battery')!;
    expect(battery.parameters[1].isVisible(new Map([['condition', 'full']]))).toBe(true);
  });
});
