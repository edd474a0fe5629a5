import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

const result = new ActionResult({ succeeded: true, flow: ExecutionFlow.continueLoop });

/** Starts the innermost loop's next iteration. */
export class ContinueActionDef extends ActionDefinition {
  get type(): string {
    return 'continue';
  }
  get name(): string {
    return 'Continue loop';
  }
  get description(): string {
    return 'Start the next iteration of the loop';
  }
  get icon(): string {
    return 'skip_next';
  }
  get color(): number {
    return 0xff8b5cf6;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [];
  }

  buildPreview(_node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(context.t.actions.kContinue.preview.label);
  }

  async execute(_node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    ctx.log('CONTINUE - next iteration');
    return result;
  }
}
