import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { conditionPreview } from './condition_preview.ts';
import { decideCondition } from './flat_condition.ts';
import { ifOperators, operandParameters } from './operand_parameters.ts';

const operators: ReadonlySet<string> = new Set(ifOperators);

/** Decides which branch runs; the executor walks the branches. */
export class IfActionDef extends ActionDefinition {
  get type(): string {
    return 'if';
  }
  get name(): string {
    return 'IF condition';
  }
  get description(): string {
    return 'Run actions if the condition is true';
  }
  get icon(): string {
    return 'call_split';
  }
  get color(): number {
    return 0xff8b5cf6;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return operandParameters('==', ifOperators);
  }
  override get isContainer(): boolean {
    return true;
  }
  override get hasElseBranch(): boolean {
    return true;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(conditionPreview(node, context.t.actions.kIf.preview, '==', false));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    return ActionResult.success(await decideCondition(node, ctx, '==', operators));
  }
}
