import { ActionNode } from '../../domain/action_node.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import type { PreviewContext } from '../../registry/preview_text.ts';
import { ExecutionContext } from '../../services/executor/execution_context.ts';
import {
  type HarnessOptions,
  type HarnessRun,
  readMacroFixture,
  runMacro,
} from '../../services/executor/testing/executor_harness.ts';
import { MemoryContextStore } from '../../services/executor/testing/memory_context_store.ts';
import { testActions } from '../../services/executor/testing/test_actions.ts';
import { registerAllActions } from '../register_all_actions.ts';

export const englishPreview: PreviewContext = { t: AppLocale.en.buildSync() };
export const russianPreview: PreviewContext = { t: AppLocale.ru.buildSync() };

/**
 * A fresh registry with the real kinds, plus the executor's helper kinds that have no real
 * counterpart ("log", "set", "incr", "fail", "cancel", …) for fixtures to seed and show values.
 */
export function registerKindsForTest(): void {
  ActionRegistry.resetInstance();
  registerAllActions();
  for (const helper of testActions) {
    if (ActionRegistry.get(helper.type) === null) ActionRegistry.register(helper);
  }
}

/** A macro file of testdata/actions/. */
export function readActionFixture(name: string): Promise<Macro> {
  return readMacroFixture(`../actions/${name}`);
}

/** Runs a macro file of testdata/actions/ through the executor harness. */
export async function runActionFixture(
  name: string,
  options: HarnessOptions = {},
): Promise<HarnessRun> {
  return runMacro(await readActionFixture(name), options);
}

/** An action node of `type` holding `parameters`. */
export function actionNode(type: string, parameters: Record<string, Value> = {}): ActionNode {
  return new ActionNode({ id: 'a1', type, parameters: new Map(Object.entries(parameters)) });
}

/** A run context over a memory store, for calling one definition's `execute` directly. */
export function memoryContext(store = new MemoryContextStore('m1')): ExecutionContext {
  return new ExecutionContext({ macroId: 'm1', macroName: 'Macro one', store });
}

/** A macro "m1" running `actions`, declaring the variables of `declarations`. */
export function macroOf(
  actions: readonly ActionNode[],
  declarations: Readonly<Record<string, VariableType>> = {},
): Macro {
  const now = DateTime.fromMillisecondsSinceEpoch(0);
  return new Macro({
    id: 'm1',
    name: 'Macro one',
    isEnabled: true,
    actions,
    variableDefinitions: Object.entries(declarations).map(
      ([name, type]) => new MacroVariableDefinition({ id: `d-${name}`, name, type }),
    ),
    createdAt: now,
    updatedAt: now,
  });
}

/** The run-log lines of a harness run between its start and end lines. */
export function bodyLines(run: HarnessRun): string[] {
  return run.lines.filter((line) => !/^INFO: Macro (started|finished in <n>ms)$/.test(line));
}
