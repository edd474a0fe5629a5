/*
 * Drives runTestSession with an in-memory store, test actions and recording links in place of the
 * result sheet. Each test passes a page, one node and a mode, then looks at the returned flag, the
 * recorded outcomes and what the store holds. The cases cover outcomes, what a run writes,
 * refusals to start and the rule of one test per page. The recorders are module variables that
 * beforeEach renews.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionNode } from '../../../domain/action_node.ts';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { DateTime } from '../../../domain/date_time.ts';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import type { ExecutionContext } from '../../../services/executor/execution_context.ts';
import { MemoryContextStore } from '../../../services/executor/testing/memory_context_store.ts';
import { registerTestActions } from '../../../services/executor/testing/test_actions.ts';
import type { TestMode, TestOutcome } from '../../widgets/macro_editor/test_outcome.ts';
import { runTestSession, type TestRunLinks, type TestRunPage } from './test_run.ts';

/**
 * Adds global definitions to the in-memory store, kept in a public map so that tests can inspect
 * what a run has defined.
 */
class TestStore extends MemoryContextStore {
  readonly globalDefs = new Map<string, GlobalVariableDefinition>();
  getGlobalDef(name: string): GlobalVariableDefinition | null {
    return this.globalDefs.get(name) ?? null;
  }
  async upsertGlobalDef(definition: GlobalVariableDefinition): Promise<void> {
    this.globalDefs.set(definition.name, definition);
  }
}

const at = DateTime.fromMillisecondsSinceEpoch(0);
const counter = new MacroVariableDefinition({ id: 'v1', name: 'count', type: 'integer' });
const label = new MacroVariableDefinition({ id: 'v2', name: 'label', type: 'string' });
/**
 * The working copy has no actions of its own: the node under test is passed to runTestSession
 * separately. Neither variable gets a start value here.
 */
const macro = new Macro({
  id: 'm1',
  name: 'Edited',
  isEnabled: false,
  variableDefinitions: [counter, label],
  createdAt: at,
  updatedAt: at,
});
const node = (
  type: string,
  parameters: Record<string, Value> = {},
  condition?: ConditionExpression,
) =>
  new ActionNode({
    id: `n-${type}`,
    type,
    parameters: new Map(Object.entries(parameters)),
    condition,
  });
/**
 * Both sides are literals, so the result is fixed by the arguments: 'a' against 'a' is true and
 * 'a' against 'b' is false.
 */
const literal = (left: string, right: string) =>
  new ConditionExpression({
    id: 'c',
    leftSourceType: 'literal',
    leftValue: left,
    operator: '==',
    rightSourceType: 'literal',
    rightValue: right,
  });

interface Shown {
  readonly mode: TestMode;
  readonly outcome: TestOutcome;
  readonly lines: string[];
}

let store: TestStore;
let shown: Shown[];
let reloads: number;
let callerMounted: boolean;

/**
 * Returns a new object on each call. Tests about state kept per page must therefore hold on to one
 * page and pass it to each run.
 */
function pageOf(overrides: Partial<TestRunPage> = {}): TestRunPage {
  return { workingMacro: macro, isShown: true, ...overrides };
}

function links(overrides: Partial<TestRunLinks> = {}): TestRunLinks {
  return {
    store,
    globalTimerNames: async () => new Set(),
    globalVariableNames: async () => new Set(),
    // Read through a closure, so a test can change the flag after the links are built.
    callerMounted: () => callerMounted,
    showResult: async (run: ExecutionContext, mode, outcome) => {
      // Waits for the run to end before reading the log, so lines logged on the way are included
      // in the record.
      const ended = await outcome;
      shown.push({ mode, outcome: ended, lines: run.logEntries.map((e) => e.message) });
    },
    loadPersistedValues: async () => {
      reloads++;
    },
    ...overrides,
  };
}

beforeEach(() => {
  registerTestActions();
  // A new store for each test keeps values written by one run from reaching the next test.
  store = new TestStore(macro.id);
  shown = [];
  reloads = 0;
  callerMounted = true;
});

// The registry is shared, so the test actions are taken out again after each test.
afterEach(() => ActionRegistry.resetInstance());

describe('a test run of one node', () => {
  it.each<[string, ActionNode, TestMode, Partial<TestOutcome>]>([
    ['a passing action', node('log', { message: 'hi' }), 'action', { status: 'done' }],
    [
      'a failing action: the run goes on, its error is a log line',
      node('fail', { message: 'nope' }),
      'action',
      { status: 'done' },
    ],
    [
      'a throwing action',
      node('throw', { message: 'boom' }),
      'block',
      { status: 'error', error: 'boom' },
    ],
    [
      'a run cancelled on its way, though it succeeded',
      node('cancel'),
      'action',
      { status: 'cancelled' },
    ],
    [
      'a true condition',
      node('if', {}, literal('a', 'a')),
      'expression',
      { status: 'done', conditionResult: true },
    ],
    [
      'a false condition',
      node('while', {}, literal('a', 'b')),
      'expression',
      { status: 'done', conditionResult: false },
    ],
    [
      'the condition of a kind without one',
      node('log'),
      'expression',
      { status: 'error', error: 'Only if/while support condition evaluation' },
    ],
  ])('%s', async (_name, tested, mode, expected) => {
    // True says that the test started, not that it passed: failing, throwing and cancelled runs
    // return it too.
    const started = await runTestSession(pageOf(), tested, mode, links());
    expect(started).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0].mode).toBe(mode);
    // A partial match: only the fields named in the table are compared, others in the outcome are
    // ignored.
    expect(shown[0].outcome).toMatchObject(expected);
    // The stored values are reloaded exactly once whatever the outcome, errors and cancelling
    // included.
    expect(reloads).toBe(1);
  });

  it('hands the sheet the run log lines, an action error among them', async () => {
    await runTestSession(pageOf(), node('log', { message: 'value {v=label}' }), 'action', links());
    // The variable label has no value, so its placeholder becomes an empty text and the line keeps
    // its trailing space.
    expect(shown[0].lines).toContain('value ');
    expect(shown[0].lines[0]).toBe('Macro started');
    await runTestSession(pageOf(), node('fail', { message: 'nope' }), 'action', links());
    expect(shown[1].lines).toContain('Error: nope');
  });
});

describe('what a test stores', () => {
  it('stores what the run writes, and nothing for a variable it leaves alone', async () => {
    store.macroValues.set('count', 5n);
    await runTestSession(pageOf(), node('set', { name: 'label', value: 'set' }), 'action', links());
    // A map lists its entries in insertion order, so count, stored before the run, comes first.
    expect([...store.macroValues]).toEqual([
      ['count', 5n],
      ['label', 'set'],
    ]);
    await runTestSession(pageOf(), node('log', { message: 'x' }), 'action', links());
    // Logging writes no variable, so the two entries from before are still the only ones.
    expect(store.macroValues.size).toBe(2);
  });

  it('never puts back what an earlier test left over a value stored since', async () => {
    // Both runs share this page, since the point is that nothing carries over from the first to
    // the second.
    const page = pageOf();
    await runTestSession(page, node('set', { name: 'count', value: 7n }), 'action', links());
    expect(store.macroValues.get('count')).toBe(7n);
    // Set by the user or a background run between the two tests.
    store.macroValues.set('count', 100n);
    await runTestSession(page, node('log', { message: '{v=count}' }), 'action', links());
    // The second run has to read the 100 stored in between, not the 7 that the first one wrote.
    expect(shown[1].lines).toContain('100');
    expect(store.macroValues.get('count')).toBe(100n);
  });

  it('defines a global that a test writes without a definition', async () => {
    await runTestSession(
      pageOf(),
      node('set', { name: 'g', value: true, scope: 'global' }),
      'action',
      links(),
    );
    expect(store.globalValues.get('g')).toBe(true);
    // No definition of g existed, so its type follows from the written value: true gives boolean.
    expect(store.globalDefs.get('g')?.type).toBe('boolean');
  });
});

describe('when no test starts', () => {
  it.each<[string, () => TestRunPage]>([
    ['the page has no working copy', () => pageOf({ workingMacro: null })],
    ['the page has gone', () => pageOf({ isShown: false })],
    [
      'the asking view has gone',
      () => {
        // Set when the page is made, inside the test. Done while the table is built, it would be
        // undone by beforeEach, which sets the flag to true.
        callerMounted = false;
        return pageOf();
      },
    ],
  ])('%s: nothing runs and nothing is written', async (_name, makePage) => {
    const page = makePage();
    const started = await runTestSession(
      page,
      node('set', { name: 'label', value: 'x' }),
      'action',
      links(),
    );
    expect(started).toBe(false);
    expect(shown).toEqual([]);
    expect(store.macroValues.size).toBe(0);
  });

  it('takes one test per page at a time: a second press while one is open does nothing', async () => {
    const page = pageOf();
    // The promise's executor runs at once, so the variable is assigned before its first use; the
    // exclamation mark tells TypeScript so.
    let closeSheet!: () => void;
    const sheetOpen = new Promise<void>((resolve) => {
      closeSheet = resolve;
    });
    let opened = 0;
    const slow = links({
      showResult: async () => {
        opened++;
        await sheetOpen;
      },
    });
    // Deliberately not awaited: the first test has to be still open when the second is asked for.
    const first = runTestSession(page, node('log', { message: 'a' }), 'action', slow);
    // Awaited before the sheet is closed, so the refusal must come without waiting for the first
    // test; otherwise this line would never finish.
    const second = await runTestSession(page, node('log', { message: 'b' }), 'action', slow);
    closeSheet();
    expect(await first).toBe(true);
    expect(second).toBe(false);
    expect(opened).toBe(1);
    // The same page accepts a test again once the first one has ended.
    expect(await runTestSession(page, node('log', { message: 'c' }), 'action', links())).toBe(true);
  });

  it('a failure while preparing ends the test before its sheet and frees the page', async () => {
    const page = pageOf();
    const failing = links({
      // Fails before there is a result to show, so the rejection reaches the caller and no outcome
      // is recorded.
      globalTimerNames: async () => {
        throw new Error('no timers');
      },
    });
    await expect(runTestSession(page, node('log'), 'action', failing)).rejects.toThrow('no timers');
    expect(shown).toEqual([]);
    expect(store.macroValues.size).toBe(0);
    // Uses the same page as the failed attempt, to show that the failure did not leave it marked
    // as busy.
    expect(await runTestSession(page, node('log'), 'action', links())).toBe(true);
  });
});
