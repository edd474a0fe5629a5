// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { TriggerNode } from '../../../domain/trigger_node.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { Value } from '../../../platform/json/value.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { registerAllTriggers } from '../../../triggers/register_triggers.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { TriggerEditorSheet, triggerToSave } from './trigger_editor_sheet.tsx';

afterEach(cleanup);
beforeEach(() => {
  TriggerRegistry.resetInstance();
  registerAllTriggers();
});

const en = LocaleSettings.instance.translationsOf(AppLocale.en);
const macro = macroOf({ id: 'm1' });
const leaf = (fields: Partial<ConstructorParameters<typeof ConditionExpression>[0]> = {}) =>
  new ConditionExpression({
    id: 'c1',
    leftSourceType: 'literal',
    leftValue: 'a',
    operator: '==',
    rightSourceType: 'literal',
    rightValue: 'a',
    ...fields,
  });
const trigger = new TriggerNode({
  id: 't1',
  type: 'screen_on',
  parameters: new Map<string, Value>([['screenState', 'on']]),
  constraint: leaf(),
  isEnabled: false,
});

describe('what Save stores', () => {
  it.each<[string, ConditionExpression | null, ConditionExpression | null | string]>([
    ['no constraint', null, null],
    ['an empty AND group becomes none, unchecked', ConditionExpression.andGroup(), null],
    [
      'a leaf without an operator is refused',
      leaf({ operator: null }),
      'Constraint invalid: No operator selected',
    ],
    ['a group of valid leaves is kept', ConditionExpression.andGroup([leaf()]), 'group'],
  ])('%s', (_name, constraint, expected) => {
    const parameters = new Map<string, Value>([['screenState', 'off']]);
    const result = triggerToSave(en, trigger, macro, parameters, constraint);
    if (typeof expected === 'string' && expected !== 'group') {
      expect(result).toEqual({ ok: false, message: expected });
      return;
    }
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect([result.node.id, result.node.type, result.node.isEnabled]).toEqual([
      't1',
      'screen_on',
      false,
    ]);
    expect(result.node.parameters.get('screenState')).toBe('off');
    if (expected === 'group') expect(result.node.constraint).toBe(constraint);
    else expect(result.node.constraint).toBeNull();
  });
});

let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

describe('the trigger editor sheet', () => {
  function open(node: TriggerNode) {
    renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
    const saved: TriggerNode[] = [];
    let deleted = 0;
    let closed = false;
    act(() => {
      void TriggerEditorSheet.show(context!, {
        node,
        macro,
        onSave: (n) => saved.push(n),
        onDelete: () => deleted++,
      }).then(() => {
        closed = true;
      });
    });
    return { saved, deleted: () => deleted, closed: () => closed };
  }

  it('removes the constraint with its delete button and saves the trigger without one', async () => {
    const sheet = open(trigger);
    expect(screen.getByText('Screen on/off')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete constraint' }));
    expect(screen.getByRole('button', { name: 'Add constraint' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(sheet.saved).toHaveLength(1);
    expect(sheet.saved[0].constraint).toBeNull();
  });

  it('an invalid constraint keeps the sheet open with its message', async () => {
    const sheet = open(
      trigger.copyWith({ parameters: trigger.parameters, constraint: leaf({ leftValue: '' }) }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Constraint invalid: /)).toBeTruthy();
    expect(sheet.saved).toEqual([]);
    expect(sheet.closed()).toBe(false);
  });

  it('delete drops the edits, removes the trigger and closes', async () => {
    const sheet = open(trigger);
    fireEvent.click(screen.getByRole('button', { name: 'Delete constraint' }));
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect([sheet.deleted(), sheet.saved.length]).toEqual([1, 0]);
  });

  it('a number that does not parse blocks Save until it does', async () => {
    const schedule = new TriggerNode({
      id: 't3',
      type: 'schedule',
      parameters: new Map<string, Value>([
        ['hour', 7n],
        ['minute', 5n],
      ]),
    });
    const sheet = open(schedule);
    const hour = screen.getByRole('textbox', { name: 'Hour *' });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.change(hour, { target: { value: 'abc' } });
    await waitFor(() => expect(save.disabled).toBe(true));
    fireEvent.click(save);
    expect(sheet.saved).toEqual([]);
    fireEvent.change(hour, { target: { value: '8' } });
    await waitFor(() => expect(save.disabled).toBe(false));
    fireEvent.click(save);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(sheet.saved[0].parameters.get('hour')).toBe(8n);
  });

  it('an unknown kind shows its type id and saves its parameters as they were', async () => {
    const unknown = new TriggerNode({
      id: 't2',
      type: 'gone_kind',
      parameters: new Map([['k', 1n]]),
    });
    const sheet = open(unknown);
    expect(screen.getByText('gone_kind')).toBeTruthy();
    expect(screen.getByText('Unknown trigger type: gone_kind')).toBeTruthy();
    expect(screen.queryByText('Constraints')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet.saved).toHaveLength(1));
    expect(sheet.saved[0].parameters.get('k')).toBe(1n);
  });
});
