import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { conditionPreview } from './condition_preview.ts';
import { decideCondition } from './flat_condition.ts';
import { operandParameters, whileOperators } from './operand_parameters.ts';

const operators: ReadonlySet<string> = new Set(whileOperators);

/** Decides whether the loop takes another pass; the executor keeps the loop state and the cap. */
export class WhileActionDef extends ActionDefinition {
  get type(): string {
    return 'while';
  }
  get name(): string {
    return 'WHILE loop';
  }
  get description(): string {
    return 'Repeat actions while the condition is true';
  }
  get icon(): string {
    return 'loop';
  }
  get color(): number {
    return 0xff8b5cf6;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [
      ...operandParameters('!=', whileOperators),
      new ParameterDefinition({
        key: 'maxIterations',
        label: 'Max iterations',
        hint: '0 = infinite loop (caution!)',
        type: ParameterType.integer,
        defaultValue: 10000n,
        required: false,
        hidden: false,
      }),
    ];
  }
  override get isContainer(): boolean {
    return true;
  }
  override get hasLoopBody(): boolean {
    return true;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(conditionPreview(node, context.t.actions.kWhile.preview, '!=', true));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    return ActionResult.success(await decideCondition(node, ctx, '!=', operators));
  }
}
