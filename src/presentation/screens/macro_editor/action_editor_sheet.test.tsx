// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import { androidReleaseName } from '../../../actions/screen/ui_interaction_action_def.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { DateTime } from '../../../domain/date_time.ts';
import { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { VarChangeEvent } from '../../../services/variable_store/var_change_event.ts';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { sdkNote } from './action_editor_checks.ts';
import { ActionEditorSheet, type ActionEditorSheetProps } from './action_editor_sheet.tsx';

// The registry and the variable store are singletons that all tests in a file share, so both start
// from a reset. The applied event then defines `uptime` as a global timer in the store. The sheet
// gets no list of global timers through its props, so without this event the `{gt=uptime}` case
// below would fail like `{gt=nope}`.
beforeAll(() => {
  ActionRegistry.resetInstance();
  registerAllActions();
  VariableStore.resetInstance();
  VariableStore.instance.applyIncomingTimerDefEvent(
    VarChangeEvent.globalTimerDefUpserted({ origin: 'headless', seq: 0n, name: 'uptime' }),
  );
});
// The timer would otherwise stay in the shared instance after the last test here.
afterAll(() => VariableStore.resetInstance());
// `screen` searches the whole document, so a sheet left over from one test would give the next one
// two Save buttons, and `getByRole` throws on two matches.
afterEach(cleanup);

const at = DateTime.fromMillisecondsSinceEpoch(0);
/**
 * With no names the macro defines nothing, so a `{v=...}` in a message is reported. Ids come from
 * the names, so the names passed in must differ.
 */
const macroWith = (variables: string[] = []) =>
  new Macro({
    id: 'm',
    name: 'm',
    isEnabled: false,
    variableDefinitions: variables.map(
      (name) => new MacroVariableDefinition({ id: `id-${name}`, name, type: 'integer' }),
    ),
    createdAt: at,
    updatedAt: at,
  });

/** The working copy as the page holds it: a test can change it as another edit would. */
class Page {
  /**
   * Starts without variables, which is why `{v=count}` gives a note until a test sets another
   * macro.
   */
  macro: Macro | null = macroWith();
  private listeners = new Set<() => void>();
  /**
   * An arrow property, because the sheet receives the bare function and `this` must still be the
   * page. The returned function takes the listener off again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Hands out the stored reference. React compares snapshots by identity, so building a new macro
   * on each call would make the sheet render without end.
   */
  getMacro = () => this.macro;
  set(macro: Macro) {
    // Must come before the listeners run: they read `getMacro` at once and would see no change if
    // the old macro were still there.
    this.macro = macro;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Mounts the sheet with defaults that pass the checks for a plain message. `more` is spread last,
 * so a test can override any default, such as `globalsLoading` or `deviceSdk`.
 */
function openSheet(node: ActionNode, more: Partial<ActionEditorSheetProps> = {}) {
  const page = new Page();
  const saved: ActionNode[] = [];
  renderInApp(
    <ActionEditorSheet
      node={node}
      subscribe={page.subscribe}
      getMacro={page.getMacro}
      onSave={(edited) => saved.push(edited)}
      onCancel={() => {}}
      onCreateVariable={async () => null}
      onCreateTimer={async () => null}
      globalVariableNames={[]}
      globalsLoading={false}
      deviceSdk={async () => 34}
      {...more}
    />,
    storeWith(new MemoryMacroRepository()),
  );
  // `saved` is still empty here; later clicks on Save push into this same array, so a test reads
  // it after the click.
  return { page, saved };
}

/**
 * The message is the only parameter, so whatever note appears comes from the template text in it.
 */
const toast = (message: string) =>
  new ActionNode({
    id: 'n',
    type: 'toast',
    parameters: new Map<string, Value>([['message', message]]),
  });
/**
 * Looked up afresh on each call, since the button's state changes as the sheet renders again.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
/**
 * Gives one string per note box, not per problem: the sheet joins several errors into one box.
 * Without notes the result is an empty list.
 */
const notes = () => screen.queryAllByRole('note').map((note) => note.textContent);

describe('ActionEditorSheet checks', () => {
  // Each row holds a name, the message, prop overrides, the expected notes and whether Save is
  // enabled. The first row is a warning, so its note leaves Save enabled, while the undefined
  // timers are errors and disable it. While the globals load, `{gv=g}` gives no note although `g`
  // is not in the list.
  it.each<[string, string, Partial<ActionEditorSheetProps>, string[], boolean]>([
    [
      'an unknown macro variable',
      '{v=missing}',
      {},
      ["Variable «missing» is not defined in the macro (OK if it's created at runtime)"],
      true,
    ],
    ['an undefined timer', 'at {t=lap}', {}, ['Timer «lap» does not exist'], false],
    ['a defined global timer', '{gt=uptime}', {}, [], true],
    ['an undefined global timer', '{gt=nope}', {}, ['Global timer «nope» does not exist'], false],
    ['a global variable while the globals loaded', '{gv=g}', { globalsLoading: true }, [], true],
    ['a known global variable', '{gv=g}', { globalVariableNames: ['g'] }, [], true],
  ])('%s', (_name, message, props, expectedNotes, saveEnabled) => {
    openSheet(toast(message), props);
    expect(notes()).toEqual(expectedNotes);
    expect(saveButton().disabled).toBe(!saveEnabled);
  });

  it('checks again when the working copy changes, as when a variable was created from inside', () => {
    const { page } = openSheet(toast('{v=count}'));
    expect(notes()).toHaveLength(1);
    // `act` lets React finish the render that the listeners start, so the next line sees the new
    // notes. The message itself is not touched; the new macro snapshot alone clears the warning.
    act(() => page.set(macroWith(['count'])));
    expect(notes()).toEqual([]);
  });

  it('saves the edited copy and keeps the id, kind, flag and lists of the node', () => {
    // The child is there to catch a save that rebuilds the node from its id, kind and parameters
    // and so loses the rest.
    const original = new ActionNode({
      id: 'n',
      type: 'toast',
      parameters: new Map<string, Value>([['message', 'hi']]),
      enabled: false,
      children: [new ActionNode({ id: 'k', type: 'toast', parameters: new Map() })],
    });
    const { saved } = openSheet(original);
    fireEvent.change(screen.getByRole('textbox', { name: /Message text/ }), {
      target: { value: 'hello' },
    });
    fireEvent.click(saveButton());
    const [edited] = saved;
    expect([edited?.id, edited?.type, edited?.enabled, edited?.children[0]?.id]).toEqual([
      'n',
      'toast',
      false,
      'k',
    ]);
    expect(edited?.parameters.get('message')).toBe('hello');
    // The sheet edits a copy of the parameter map; writing into the node's own map would turn this
    // into 'hello' and change the macro even on Cancel.
    expect(original.parameters.get('message')).toBe('hi');
  });
});

describe('ActionEditorSheet for a conditional action', () => {
  // Carries both the stored operand parameters and a condition. The condition's two sides are
  // 'true', so an 'x' or a '1' on screen could come only from the operand fields.
  const ifNode = (leftOperand: string) =>
    new ActionNode({
      id: 'i',
      type: 'if',
      parameters: new Map<string, Value>([
        ['leftOperand', leftOperand],
        ['operator', '=='],
        ['rightOperand', '1'],
      ]),
      thenBranch: [],
      elseBranch: [],
      condition: ConditionExpression.simple().copyWith({ leftValue: 'true', rightValue: 'true' }),
    });

  it('hides the operand fields, saves them unchanged, and saves a removed condition as none', () => {
    const { saved } = openSheet(ifNode('x'));
    expect(screen.getByText('Extra parameters')).toBeTruthy();
    expect([screen.queryByDisplayValue('x'), screen.queryByDisplayValue('1')]).toEqual([
      null,
      null,
    ]);
    // This button belongs to the condition editor. With the condition gone the checks skip the
    // condition validator, so Save stays enabled.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(saveButton());
    expect(saved[0]?.condition).toBeNull();
    // Compares the entries in order: copying a `Map` keeps its insertion order.
    expect([...(saved[0]?.parameters ?? [])]).toEqual([
      ['leftOperand', 'x'],
      ['operator', '=='],
      ['rightOperand', '1'],
    ]);
  });

  it('still checks the operand fields it hides', () => {
    // Only the list given to the parameter editor is filtered. The checks get the definition's
    // full parameter list, so the undefined timer in `leftOperand` still blocks Save.
    openSheet(ifNode('{t=lap}'));
    expect(notes()).toEqual(['Timer «lap» does not exist']);
    expect(saveButton().disabled).toBe(true);
  });
});

describe('an unknown kind', () => {
  it('shows its type id, checks nothing but the condition and saves its parameters as they were', () => {
    const node = new ActionNode({
      id: 'u',
      type: 'teleport',
      parameters: new Map<string, Value>([['where', '{t=lap}']]),
    });
    // Without a definition the checks return before the template validator runs, so `{t=lap}`,
    // which blocks Save for a toast, goes through here.
    const { saved } = openSheet(node);
    expect(screen.getByText('teleport')).toBeTruthy();
    expect(screen.getByText('Unknown action type: teleport')).toBeTruthy();
    fireEvent.click(saveButton());
    expect(saved[0]?.parameters.get('where')).toBe('{t=lap}');
  });
});

describe('the Android version note', () => {
  // Each row gives the required level, the device level and the note. A required -1 wins even
  // before the device answers, null and 0 ask for nothing, and an equal level is enough. A device
  // at 0, the answer of a failed ask, is below 26 and so still gets the note.
  it.each<[number | null, number | null, ReturnType<typeof sdkNote>]>([
    [-1, null, { kind: 'notImplemented' }],
    [null, 20, { kind: 'none' }],
    [0, 20, { kind: 'none' }],
    [30, null, { kind: 'none' }],
    [30, 30, { kind: 'none' }],
    [30, 29, { kind: 'requires', android: '11', api: 30 }],
    [26, 0, { kind: 'requires', android: '8.0', api: 26 }],
    [32, 0, { kind: 'requires', android: '32', api: 32 }],
  ])('required %s on a device at %s', (required, device, expected) => {
    expect(sdkNote(required, device)).toEqual(expected);
  });

  it('names the releases of the known levels', () => {
    // A level without a known release comes back as its own number, as 25 does here and 32 in the
    // table above.
    expect([16, 18, 21, 24, 28, 29, 31, 33, 34, 25].map(androidReleaseName)).toEqual([
      '4.1',
      '4.3',
      '5.0',
      '7.0',
      '9.0',
      '10',
      '12',
      '13',
      '14',
      '25',
    ]);
  });

  const screenAction = (parameters: [string, Value][]) =>
    new ActionNode({ id: 's', type: 'ui_interaction', parameters: new Map(parameters) });

  it.each<[string, [string, Value][], string[]]>([
    [
      'a variant the device is too old for',
      [['actionType', 'enter']],
      ['Requires Android 11 (API 30)'],
    ],
    [
      'a variant not built yet',
      [
        ['actionType', 'click'],
        ['clickTarget', 'detect'],
      ],
      ['Feature not yet implemented'],
    ],
  ])('shows %s and leaves Save as the checks say', async (_name, parameters, expected) => {
    // 29 is one below the 30 that the first variant needs. The second note does not depend on the
    // device's answer.
    openSheet(screenAction(parameters), { deviceSdk: async () => 29 });
    // The device answers through a promise, so the first note is missing from the first render and
    // has to be awaited.
    await screen.findByText(expected[0] as string);
    expect(notes()).toEqual(expected);
    // The version note is not among the checks' errors, so it shows without disabling Save.
    expect(saveButton().disabled).toBe(false);
  });
});
