/*
 * Pins down what registerAllActions puts into the shared registry: the types and their order, the
 * grouping by category, the failure on a second call and the flags of the parameters. The registry
 * is reset after each test, since the next registration would otherwise fail on a duplicate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActionRegistry } from '../registry/action_registry.ts';
import { registerAllActions } from './register_all_actions.ts';

afterEach(() => ActionRegistry.resetInstance());

describe('registerAllActions', () => {
  it('registers the kinds in the fixed order, grouped by first category', () => {
    registerAllActions();
    const all = ActionRegistry.getAll();
    expect(all.map((d) => d.type)).toEqual([
      'delay',
      'if',
      'while',
      'foreach',
      'break',
      'continue',
      'break_macro',
      'macro_control',
      'timer',
      'set_variable',
      'clear_variables',
      'toast',
      'vibrate',
      'flashlight',
      'open_url',
      'clipboard',
      'refresh_clipboard',
      'check_text_on_screen',
      'get_text_by_id',
      'wait_for_text',
      'press_button',
      'ui_interaction',
      'http_request',
      'parse_json',
      'read_file',
      'write_file',
    ]);
    // Removing an entry from the returned array must not shrink the registry, so getAll has to
    // hand out a copy.
    all.pop();
    expect(ActionRegistry.getAll()).toHaveLength(26);
    const grouped = ActionRegistry.getGroupedByCategory();
    expect([...grouped.keys()]).toEqual([
      'flowControl',
      'variables',
      'notifications',
      'device',
      'screen',
      'http',
      'files',
    ]);
    // The timer kind lives in its own folder yet belongs to flowControl, as its last entry.
    expect(grouped.get('flowControl')?.at(-1)?.type).toBe('timer');
  });

  it('fails on a second call with the first kind as the duplicate', () => {
    registerAllActions();
    expect(() => registerAllActions()).toThrow('Action with type "delay" is already registered');
  });

  it('sets the flags of every parameter and keys the tables by type', () => {
    registerAllActions();
    for (const definition of ActionRegistry.getAll()) {
      expect(definition.i18nKey).toBe(definition.type);
      for (const parameter of definition.parameters) {
        expect(typeof parameter.required).toBe('boolean');
        // Scope is the one hidden parameter; a new hidden field under another key would fail here.
        expect(parameter.hidden).toBe(parameter.key === 'scope');
      }
    }
  });
});
