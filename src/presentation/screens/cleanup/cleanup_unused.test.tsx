// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActionNode } from '../../../domain/action_node.ts';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { DateTime } from '../../../domain/date_time.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { Macro } from '../../../domain/macro.ts';
import { TriggerNode } from '../../../domain/trigger_node.ts';
import type { Value } from '../../../platform/json/value.ts';
import { globalVariableRepositoryProvider } from '../../../providers/global_variable_providers.ts';
import { macroFileIdsProvider } from '../../../providers/log_providers.ts';
import { MemoryGlobalRepository } from '../../../services/macro_io/testing/memory_import_stores.ts';
import { GlobalTimerUsageScanner } from '../../../services/usage/global_timer_usage_scanner.ts';
import { GlobalVariableUsageScanner } from '../../../services/usage/global_variable_usage_scanner.ts';
import {
  dialogsClosed,
  MemoryMacroRepository,
  renderInApp,
  setUpPageTests,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { globalValueLinksProvider } from '../global_variables/global_value_links.ts';
import { CleanupUnusedVariablesScreen } from './cleanup_unused_screens.tsx';
import { _findUnused } from './find_unused.ts';

setUpPageTests();

/**
 * One fixed time for every macro, so nothing here depends on the clock.
 */
const at = DateTime.fromMillisecondsSinceEpoch(0);
/**
 * Counts across the whole file, so macros without a given id never share one; the scan compares
 * macros with files by id.
 */
let ids = 0;

/**
 * Each parameter record becomes one toast action, and a condition becomes the constraint of a
 * single trigger. The macros are disabled on purpose of the cases below: what a disabled macro
 * refers to still counts as used.
 */
function macro(fields: {
  id?: string;
  actions?: Record<string, Value>[];
  triggerCondition?: ConditionExpression;
}): Macro {
  const id = fields.id ?? `m${ids++}`;
  return new Macro({
    id,
    name: id,
    isEnabled: false,
    actions: (fields.actions ?? []).map(
      (parameters, i) =>
        new ActionNode({
          id: `${id}-a${i}`,
          type: 'toast',
          parameters: new Map(Object.entries(parameters)),
        }),
    ),
    triggers:
      fields.triggerCondition === undefined
        ? []
        : [
            new TriggerNode({
              id: `${id}-t`,
              type: 'screen_on',
              parameters: new Map(),
              constraint: fields.triggerCondition,
            }),
          ],
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * The search needs nothing of a definition but its name.
 */
const named = (...names: string[]) => names.map((name) => ({ name }));

describe('_findUnused', () => {
  // Every row searches the definitions a and b; the last column is what must be left over, in
  // definition order. With "Hi {gv=a}" the name a is in use, so only b remains.
  it.each<[string, Macro[], string[]]>([
    ['no macros: everything is unused', [], ['a', 'b']],
    [
      'a placeholder in an action parameter uses it',
      [macro({ actions: [{ message: 'Hi {gv=a}' }] })],
      ['b'],
    ],
    [
      'blanks inside the braces, as formulas allow',
      [macro({ actions: [{ message: '{ gv=a }' }] })],
      ['b'],
    ],
    [
      'a reference differing in case is no use',
      [macro({ actions: [{ message: '{gv=A}' }] })],
      ['a', 'b'],
    ],
    [
      "a trigger's condition uses it",
      [
        macro({
          triggerCondition: new ConditionExpression({
            id: 'c',
            leftSourceType: 'variable',
            leftValue: 'b',
            leftScope: 'global',
            operator: '==',
            rightSourceType: 'literal',
            rightValue: '1',
          }),
        }),
      ],
      ['a'],
    ],
  ])('%s', (_case, macros, unused) => {
    expect(
      _findUnused(named('a', 'b'), macros, GlobalVariableUsageScanner.scanGlobal).map(
        (d) => d.name,
      ),
    ).toEqual(unused);
  });

  // Both names occur in the message, but only "lap" as a timer. The variable reference to "idle"
  // must not count as use of the timer of the same name.
  it('timers are scanned as timers', () => {
    const macros = [macro({ actions: [{ message: '{gt=lap} {gv=idle}' }] })];
    expect(
      _findUnused(named('idle', 'lap'), macros, GlobalTimerUsageScanner.scanGlobal).map(
        (d) => d.name,
      ),
    ).toEqual(['idle']);
  });
});

/** Values that fail to be removed for the names in `failRemove`. */
function valueLinks(failRemove: ReadonlySet<string> = new Set()) {
  // Handed out as the same array that remove() fills, so a test can read it after the deletion has
  // run.
  const removed: string[] = [];
  return {
    removed,
    links: {
      read: async () => null,
      save: async () => {},
      remove: async (name: string) => {
        // Thrown before the name is recorded, so `removed` holds only the values that really went.
        if (failRemove.has(name)) throw new Error('locked');
        removed.push(name);
      },
      // The clean-up page has no need to follow changes, so a subscription fails loudly instead of
      // passing unnoticed.
      changes: () => {
        throw new Error('not followed here');
      },
      defsChanges: () => {
        throw new Error('not followed here');
      },
    },
  };
}

/**
 * Renders the variables page on stores in memory and returns what the tests check afterwards.
 */
function openCleanup(options: {
  definitions: string[];
  macros: Macro[];
  fileIds?: string[];
  failRemove?: Set<string>;
}) {
  // The type becomes the second line of each row in the list.
  const repository = new MemoryGlobalRepository(
    options.definitions.map((name) => new GlobalVariableDefinition({ name, type: 'string' })),
  );
  const store = storeWith(new MemoryMacroRepository(options.macros));
  store.set(globalVariableRepositoryProvider, repository);
  // By default there is one file per macro, which makes the scan complete. A test passes `fileIds`
  // with an extra id to stand for a file that yielded no macro.
  const fileIds = new Set(options.fileIds ?? options.macros.map((m) => m.id));
  store.set(macroFileIdsProvider, async () => fileIds);
  const values = valueLinks(options.failRemove);
  store.set(globalValueLinksProvider, values.links);
  let closed = 0;
  renderInApp(<CleanupUnusedVariablesScreen onClose={() => closed++} />, store);
  // `closed` is a function because the count changes after this return; a plain number would stay
  // at 0.
  return { repository, values, closed: () => closed };
}

/**
 * Looked up anew on each call, with any count accepted, so the tests compare the number
 * themselves. The anchored pattern does not match the dialog's plain "Delete".
 */
const deleteButton = () => screen.getByRole('button', { name: /^Delete \d+ items$/ });
/**
 * The cast gives access to `checked`, which the HTMLElement returned by getByRole lacks.
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('clean-up of unused global variables', () => {
  it('lists only the unused ones, all selected; unticking all disables the button at 0', async () => {
    openCleanup({
      definitions: ['used', 'idle', 'spare'],
      macros: [macro({ actions: [{ message: '{gv=used}' }] })],
    });
    // The scan is asynchronous, so the list can be examined only once this hint has appeared.
    await screen.findByText('Found 2 variables not used in any macro. Select to delete:');
    // textContent joins the name and the type below it without a space: "idle" and "string" read
    // as "idlestring".
    expect(screen.getAllByTestId('cleanup-item').map((item) => item.textContent)).toEqual([
      'idlestring',
      'sparestring',
    ]);
    expect([box('idle').checked, box('spare').checked]).toEqual([true, true]);
    fireEvent.click(box('idle'));
    fireEvent.click(box('spare'));
    expect(deleteButton().textContent).toBe('Delete 0 items');
    expect((deleteButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('a macro file that cannot be read makes the scan incomplete: nothing is selected', async () => {
    // "broken" has a file but no macro that was read, so it could be using "idle". The definition
    // is still listed, only not ticked.
    openCleanup({
      definitions: ['idle'],
      macros: [macro({ id: 'readable' })],
      fileIds: ['readable', 'broken'],
    });
    await screen.findByRole('alert');
    expect(box('idle').checked).toBe(false);
    expect(deleteButton().textContent).toBe('Delete 0 items');
  });

  it('everything in use shows so, without a delete button', async () => {
    // The parameter is called "m" here and "message" elsewhere; the reference is found under
    // either key.
    openCleanup({ definitions: ['used'], macros: [macro({ actions: [{ m: '{gv=used}' }] })] });
    await screen.findByText('All variables are in use');
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();
  });

  it('deletes the confirmed ones one by one; failures are counted, on orange, and the page closes', async () => {
    // Without macros all three are unused and ticked, so the button can be pressed straight away.
    const page = openCleanup({
      definitions: ['a', 'b', 'c'],
      macros: [],
      failRemove: new Set(['b', 'c']),
    });
    await screen.findByText('Found 3 variables not used in any macro. Select to delete:');
    fireEvent.click(deleteButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete 3 variables?')).toBeTruthy();
    // The dialog puts one name on a line, and the text matcher may collapse the line breaks to
    // blanks; \s+ accepts both.
    expect(within(dialog).getByText(/• a\s+• b\s+• c/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The deletions run after the click has returned, so the close has to be waited for. It must
    // happen once, even though two of them failed.
    await waitFor(() => expect(page.closed()).toBe(1));
    // The definitions went; the values of b and c could not be removed, so both count as failed.
    expect([...page.repository.definitions.keys()]).toEqual([]);
    // A definition is deleted before its value. For b and c the second step throws, so only a
    // counts as deleted, which gives the "1" and "2" of the message.
    expect(page.values.removed).toEqual(['a']);
    const snack = await screen.findByText('Deleted: 1, errors: 2');
    expect(snack).toBeTruthy();
  });

  it('cancelling the dialog keeps the page and its selection', async () => {
    const page = openCleanup({ definitions: ['a', 'b'], macros: [] });
    await screen.findByText('Found 2 variables not used in any macro. Select to delete:');
    // Leaves b as the only ticked one, so a selection that was reset to everything would show as 2
    // on the button.
    fireEvent.click(box('a'));
    fireEvent.click(deleteButton());
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await dialogsClosed();
    // Lets work still pending after the dialog's answer finish; otherwise a wrong deletion or
    // close could come after the checks below.
    await act(async () => {});
    expect(page.closed()).toBe(0);
    expect(page.repository.definitions.size).toBe(2);
    expect(deleteButton().textContent).toBe('Delete 1 items');
  });
});
