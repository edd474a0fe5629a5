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

// Unmounts what a test rendered, so the text and role queries of the next test do not also find
// the previous sheet.
afterEach(cleanup);
beforeEach(() => {
  // The registry is shared between tests, so it is reset before the kinds are registered again.
  TriggerRegistry.resetInstance();
  registerAllTriggers();
});

const en = LocaleSettings.instance.translationsOf(AppLocale.en);
const macro = macroOf({ id: 'm1' });
/**
 * Compares the literal 'a' with itself, which the validator accepts as it stands; `fields` is
 * spread last, so a test can break just one part of it.
 */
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
/**
 * Starts with a constraint, the state 'on' and the flag off, so a save that loses the flag or
 * ignores an edit can be told apart from a correct one.
 */
const trigger = new TriggerNode({
  id: 't1',
  type: 'screen_on',
  parameters: new Map<string, Value>([['screenState', 'on']]),
  constraint: leaf(),
  isEnabled: false,
});

describe('what Save stores', () => {
  // The last column is null when the trigger is stored without a constraint, 'group' when the
  // given group must be kept, and otherwise the exact text of the refusal.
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
    // Differs from the 'on' of the trigger itself, so finding 'off' in the result proves that the
    // passed parameters were stored.
    const parameters = new Map<string, Value>([['screenState', 'off']]);
    const result = triggerToSave(en, trigger, macro, parameters, constraint);
    if (typeof expected === 'string' && expected !== 'group') {
      expect(result).toEqual({ ok: false, message: expected });
      return;
    }
    expect(result.ok).toBe(true);
    // Narrows the result type for the lines below; a refusal has already failed the expectation
    // above.
    if (!result.ok) return;
    expect([result.node.id, result.node.type, result.node.isEnabled]).toEqual([
      't1',
      'screen_on',
      false,
    ]);
    expect(result.node.parameters.get('screenState')).toBe('off');
    // Checks identity, not equality: a valid group is passed on as the same object.
    if (expected === 'group') expect(result.node.constraint).toBe(constraint);
    else expect(result.node.constraint).toBeNull();
  });
});

describe('what Save refuses of the parameters', () => {
  // The last column is the refusal text, or null when Save accepts. An empty map passes for a
  // schedule but not for an app launch, whose app is required. Hour 24 with minute 60 breaks both
  // upper bounds, 23 and 59, so two messages are joined by '; '.
  it.each<[string, string, Record<string, Value>, string | null]>([
    ['an app launch without an app', 'app_launch', {}, 'App: Required'],
    ['an app launch with an empty app', 'app_launch', { packageName: '' }, 'App: Required'],
    ['an app launch with an app', 'app_launch', { packageName: 'com.example.notes' }, null],
    ['a schedule at its defaults', 'schedule', {}, null],
    ['a schedule at 23:59', 'schedule', { hour: 23n, minute: 59n }, null],
    ['hour 25', 'schedule', { hour: 25n }, 'Hour: Enter a value between 0 and 23'],
    ['hour -1', 'schedule', { hour: -1n }, 'Hour: Enter a value between 0 and 23'],
    [
      'minute 60 and hour 24',
      'schedule',
      { hour: 24n, minute: 60n },
      'Hour: Enter a value between 0 and 23; Minute: Enter a value between 0 and 59',
    ],
  ])('%s', (_name, type, parameters, refusal) => {
    // The node's own parameters stay empty, as the check reads the map passed beside it.
    const node = new TriggerNode({ id: 't', type, parameters: new Map() });
    const result = triggerToSave(en, node, macro, new Map(Object.entries(parameters)), null);
    expect(result.ok ? null : result.message).toBe(refusal);
  });
});

/**
 * `TriggerEditorSheet.show` needs a build context, which only a rendered component can get from
 * the hook; `Probe` leaves it here for `open`.
 */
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
    // Flushes the state updates of showing the sheet, so it can be queried as soon as `open`
    // returns.
    act(() => {
      // Not awaited, because this promise settles only when the sheet closes and the test has to
      // act before that.
      void TriggerEditorSheet.show(context!, {
        node,
        macro,
        onSave: (n) => saved.push(n),
        onDelete: () => deleted++,
      }).then(() => {
        closed = true;
      });
    });
    // The counter and the flag are handed out as functions because they change later; plain values
    // would stay at 0 and false. The array is shared, so it needs none.
    return { saved, deleted: () => deleted, closed: () => closed };
  }

  it('removes the constraint with its delete button and saves the trigger without one', async () => {
    const sheet = open(trigger);
    expect(screen.getByText('Screen on/off')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete constraint' }));
    // The add button is shown only while the draft has no constraint, so its return proves that
    // the draft was cleared.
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
    // Save is still enabled here: a bad constraint does not disable the button and is found only
    // when it is pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Constraint invalid: /)).toBeTruthy();
    expect(sheet.saved).toEqual([]);
    expect(sheet.closed()).toBe(false);
  });

  it('delete drops the edits, removes the trigger and closes', async () => {
    const sheet = open(trigger);
    // Makes an edit first, so that the empty `saved` list below shows a dropped change and not
    // merely an untouched sheet.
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
    // The text cannot be read as a number, so the field reports an error and Save is disabled,
    // although the trigger was opened with a valid hour of 7.
    fireEvent.change(hour, { target: { value: 'abc' } });
    await waitFor(() => expect(save.disabled).toBe(true));
    fireEvent.click(save);
    expect(sheet.saved).toEqual([]);
    // A readable number withdraws the field's error, which enables Save again; the stored hour
    // then goes from 7 to 8.
    fireEvent.change(hour, { target: { value: '8' } });
    await waitFor(() => expect(save.disabled).toBe(false));
    fireEvent.click(save);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(sheet.saved[0].parameters.get('hour')).toBe(8n);
  });

  it('an app launch without an app shows why and holds Save until one is typed', async () => {
    // With no parameters the app is missing from the first render on, so the message and the
    // disabled button are there before any input.
    const sheet = open(new TriggerNode({ id: 't4', type: 'app_launch', parameters: new Map() }));
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(screen.getByText('Required')).toBeTruthy();
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'App *' }), {
      target: { value: 'com.example.notes' },
    });
    await waitFor(() => expect(save.disabled).toBe(false));
    expect(screen.queryByText('Required')).toBeNull();
    fireEvent.click(save);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(sheet.saved[0].parameters.get('packageName')).toBe('com.example.notes');
  });

  it('shows the Russian description of a kind under its Russian name', () => {
    // Set before the sheet is opened, so that it renders in Russian from the start.
    LocaleSettings.instance.setLocaleSync(AppLocale.ru);
    try {
      open(trigger);
      expect(screen.getByText('Экран вкл/выкл')).toBeTruthy();
      expect(screen.getByText('Срабатывает при включении или выключении экрана')).toBeTruthy();
    } finally {
      // The locale is shared by the whole file, so it is restored even when an expectation fails;
      // later tests look for English texts.
      LocaleSettings.instance.setLocaleSync(AppLocale.en);
    }
  });

  it('an unknown kind shows its type id and saves its parameters as they were', async () => {
    // No such kind is registered, so there is no definition to check the parameters against and
    // Save stays enabled.
    const unknown = new TriggerNode({
      id: 't2',
      type: 'gone_kind',
      parameters: new Map([['k', 1n]]),
    });
    const sheet = open(unknown);
    expect(screen.getByText('gone_kind')).toBeTruthy();
    expect(screen.getByText('Unknown trigger type: gone_kind')).toBeTruthy();
    // The constraint section belongs to the known-kind branch, so it must be absent here.
    expect(screen.queryByText('Constraints')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet.saved).toHaveLength(1));
    expect(sheet.saved[0].parameters.get('k')).toBe(1n);
  });
});
