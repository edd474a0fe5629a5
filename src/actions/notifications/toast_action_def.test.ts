/*
 * Checks the toast kind in two ways: by running a one-node macro and comparing its log with the
 * phone's activity, and by building the preview directly. The simulated phone and the registered
 * kinds are made anew before each case and dropped after it, because registering a kind twice
 * throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  registerKindsForTest,
} from '../testing/action_test_kit.ts';
import { SimulatedPhoneLink } from '../testing/simulated_phone.ts';
import { ToastActionDef } from './toast_action_def.ts';

let link: SimulatedPhoneLink;
beforeEach(() => {
  link = new SimulatedPhoneLink();
  registerKindsForTest();
});
afterEach(() => {
  link.dispose();
  ActionRegistry.resetInstance();
});

describe('toast', () => {
  // Each row holds the stored parameters, the expected log lines and the expected phone calls. The
  // cancel call comes before the new toast, and the number 5n is not turned into "5": a message
  // that is not a text counts as empty.
  it.each<[Record<string, Value>, string[], string[]]>([
    [{ message: 'Hi {v=who}' }, ['INFO: Toast: Hi Ann'], ['toast: Hi Ann']],
    [
      { message: 'Bye', duration: 'long', cancelPrevious: true },
      ['INFO: Toast: Bye'],
      ['toast_cancel: ', 'toast_long: Bye'],
    ],
    [{}, ['INFO: Toast: '], ['toast: ']],
    [{ message: 5n }, ['INFO: Toast: '], ['toast: ']],
  ])('%o', async (parameters, lines, activity) => {
    const run = await runMacro(macroOf([actionNode('toast', parameters)]), {
      before: (ctx) => ctx.setVariableSync('who', 'Ann'),
    });
    expect(bodyLines(run)).toEqual(lines);
    expect(link.activity).toEqual(activity);
  });

  // The cut falls after 30 characters: 30 stay whole, 31 become 30 plus "...".
  it.each<[Record<string, Value>, string]>([
    [{}, '"..."'],
    [{ message: 'x'.repeat(30) }, `"${'x'.repeat(30)}"`],
    [{ message: 'x'.repeat(31) }, `"${'x'.repeat(30)}..."`],
  ])('previews %o in the default style', (parameters, text) => {
    const preview = new ToastActionDef().buildPreview(
      actionNode('toast', parameters),
      englishPreview,
    );
    expect([preview.text, preview.style]).toEqual([text, 'default']);
  });
});
