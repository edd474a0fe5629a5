import type { ActionNode } from '../../../domain/action_node.ts';
import type { Macro } from '../../../domain/macro.ts';
import { ActionTestRunner } from '../../../services/executor/action_test_runner.ts';
import { AutoAddGlobalVariableDefinition } from '../../../services/executor/auto_add_global_variable_definition.ts';
import {
  type ContextVariableStore,
  ExecutionContext,
} from '../../../services/executor/execution_context.ts';
import { failureText } from '../../../services/executor/failure_text.ts';
import { MacroExecutor } from '../../../services/executor/macro_executor.ts';
import type { VariableStore } from '../../../services/variable_store/variable_store.ts';
import {
  TestMode,
  type TestOutcome,
  TestStatus,
  testOutcome,
} from '../../widgets/macro_editor/test_outcome.ts';

/** The editor page as a test run sees it. */
export interface TestRunPage {
  readonly workingMacro: Macro | null;
  readonly isShown: boolean;
}

/** What a test run reaches outside the page. */
export interface TestRunLinks {
  readonly store: ContextVariableStore & Pick<VariableStore, 'getGlobalDef' | 'upsertGlobalDef'>;
  globalTimerNames(): Promise<ReadonlySet<string>>;
  globalVariableNames(): Promise<ReadonlySet<string>>;
  /** Whether the view that asked for the test is still on screen. */
  readonly callerMounted: () => boolean;
  /** Opens the result sheet; resolves when the user closes it. */
  showResult(
    context: ExecutionContext,
    mode: TestMode,
    outcome: Promise<TestOutcome>,
  ): Promise<void>;
  /** Reads the stored values again for the Settings tab. */
  loadPersistedValues(): Promise<void>;
}

// A page whose test is still being prepared or shown takes no second one: one press, one run.
const busyPages = new WeakSet<TestRunPage>();

/**
 * Runs one action, block or condition of the page's working copy in this engine and shows its
 * log in the result sheet. Resolves once the sheet is closed and the run's writes are done;
 * false when no test was started.
 */
export async function runTestSession(
  page: TestRunPage,
  node: ActionNode,
  mode: TestMode,
  links: TestRunLinks,
): Promise<boolean> {
  const macro = page.workingMacro;
  if (macro === null || busyPages.has(page)) return false;
  busyPages.add(page);
  const context = new ExecutionContext({
    macroId: macro.id,
    macroName: macro.name,
    timerDefinitions: macro.timerDefinitions,
    variableDefinitions: macro.variableDefinitions,
    onUnknownGlobalVariableWrite: new AutoAddGlobalVariableDefinition(links.store).callback,
    refreshGlobalVariableNames: () => links.globalVariableNames(),
    store: links.store,
  });
  try {
    await context.loadPersistedMacroTimers();
    await context.loadPersistedGlobalTimers(await links.globalTimerNames());
    // Nothing is written and nothing runs once the page or the asking view has gone.
    if (!page.isShown || !links.callerMounted()) return false;
    // The run's own writes are all it stores: a value set since an earlier test stays.
    const outcome = runTest(node, mode, context, macro);
    await links.showResult(context, mode, outcome);
    await links.loadPersistedValues();
    return true;
  } finally {
    try {
      await context.dispose();
    } finally {
      busyPages.delete(page);
    }
  }
}

/** Starts the test; never rejects for a failing action, only for a failure around the condition. */
export async function runTest(
  node: ActionNode,
  mode: TestMode,
  context: ExecutionContext,
  macro: Macro,
): Promise<TestOutcome> {
  if (mode === TestMode.expression) {
    const executor = new MacroExecutor();
    try {
      const result = await executor.evaluateConditionOnly(node, context);
      if (context.cancelled) return testOutcome(TestStatus.cancelled);
      if (result.ok) return testOutcome(TestStatus.done, { conditionResult: result.value });
      return testOutcome(TestStatus.error, { error: result.error });
    } finally {
      executor.dispose();
    }
  }
  try {
    const result = await ActionTestRunner.runTest(context, macro, node);
    if (context.cancelled) return testOutcome(TestStatus.cancelled);
    if (result.success) return testOutcome(TestStatus.done);
    return testOutcome(TestStatus.error, { error: result.error });
  } catch (error) {
    return testOutcome(TestStatus.error, { error: failureText(error) });
  }
}
