import type { ActionNode } from '../../domain/action_node.ts';
import { Macro } from '../../domain/macro.ts';
import type { ExecutionContext } from './execution_context.ts';
import type { ExecutionResult } from './execution_result.ts';
import { MacroExecutor } from './macro_executor.ts';

/** Every while loop of a test run stops after this many iterations. */
const testIterationCap = 100;

/** Runs one action node of a macro (with its branches) in the calling engine, as the editor's test. */
export class ActionTestRunner {
  /** The caller owns `ctx`: it prepares it before and reads and disposes it after. */
  static async runTest(
    ctx: ExecutionContext,
    macro: Macro,
    node: ActionNode,
  ): Promise<ExecutionResult> {
    const testMacro = new Macro({
      id: macro.id,
      name: macro.name,
      isEnabled: true,
      allowParallelExecution: false,
      variableDefinitions: macro.variableDefinitions,
      timerDefinitions: macro.timerDefinitions,
      triggers: [],
      actions: [node],
      createdAt: macro.createdAt,
      updatedAt: macro.updatedAt,
    });
    const executor = new MacroExecutor();
    try {
      return await executor.execute(testMacro, ctx, { iterationCapOverride: testIterationCap });
    } finally {
      executor.dispose();
    }
  }
}
