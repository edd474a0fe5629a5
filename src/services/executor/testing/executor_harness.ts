import { readMacroFixture as readTestdataMacro } from '../../../data/testing/macro_fixtures.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Value } from '../../../platform/json/value.ts';
import { type ContextVariableStore, ExecutionContext } from '../execution_context.ts';
import type { ExecutionResult } from '../execution_result.ts';
import type { LogEntry } from '../log_entry.ts';
import { MacroExecutor } from '../macro_executor.ts';
import { MemoryContextStore } from './memory_context_store.ts';

/** A macro file of testdata/executor/, read by the project's macro reader. */
export function readMacroFixture(name: string): Promise<Macro> {
  return readTestdataMacro(`executor/${name}.json`);
}

/** A line as the fixtures' tables write it: "LEVEL: message", with run times as "<n>". */
export function lineText(entry: LogEntry): string {
  const message = entry.message.replace(/^Macro finished in \d+ms$/, 'Macro finished in <n>ms');
  return `${entry.level.toUpperCase()}: ${message}`;
}

export interface HarnessRun {
  readonly result: ExecutionResult;
  readonly lines: string[];
  readonly context: ExecutionContext;
  /** Run variables after the run, by name. */
  readonly runValues: ReadonlyMap<string, Value>;
}

export interface HarnessOptions {
  store?: ContextVariableStore;
  /** Called with the prepared context before the walk (seed values, set hooks). */
  before?: (ctx: ExecutionContext) => void;
  iterationCapOverride?: number;
}

/** Runs a macro once through a fresh executor and context, and disposes both. */
export async function runMacro(macro: Macro, options: HarnessOptions = {}): Promise<HarnessRun> {
  const context = new ExecutionContext({
    macroId: macro.id,
    macroName: macro.name,
    timerDefinitions: macro.timerDefinitions,
    variableDefinitions: macro.variableDefinitions,
    store: options.store ?? new MemoryContextStore(macro.id),
  });
  options.before?.(context);
  const executor = new MacroExecutor();
  try {
    const result = await executor.execute(macro, context, {
      iterationCapOverride: options.iterationCapOverride,
    });
    await context.dispose();
    const runValues = new Map<string, Value>();
    for (const [name, variable] of context.runVariables) runValues.set(name, variable.value);
    return { result, lines: context.logLines.map(lineText), context, runValues };
  } finally {
    executor.dispose();
  }
}

/** Reads the fixture and runs it. */
export async function runMacroFixture(
  name: string,
  options: HarnessOptions = {},
): Promise<HarnessRun> {
  return runMacro(await readMacroFixture(name), options);
}
