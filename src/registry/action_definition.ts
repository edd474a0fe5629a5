import type { ActionCategory } from '../domain/action_category.ts';
import type { ActionNode } from '../domain/action_node.ts';
import type { ExecutionContext } from '../services/executor/execution_context.ts';
import type { ActionResult } from './action_result.ts';
import { KindDefinition } from './kind_definition.ts';

/** The contract of one action kind; one stateless constant object per kind. */
export abstract class ActionDefinition extends KindDefinition<ActionCategory, ActionNode> {
  /** Performs the action for one node in one run. */
  abstract execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult>;

  /** True for kinds with a then branch ("if", "while", "foreach"). */
  get isContainer(): boolean {
    return false;
  }

  get hasElseBranch(): boolean {
    return false;
  }

  get hasLoopBody(): boolean {
    return false;
  }
}
