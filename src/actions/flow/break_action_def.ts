import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

const result = new ActionResult({ succeeded: true, flow: ExecutionFlow.breakLoop });

/** Ends the innermost loop. */
export class BreakActionDef extends ActionDefinition {
  get type(): string {
    return 'break';
  }
  get name(): string {
    return 'Break loop';
  }
  get description(): string {
    return 'Exit the current loop';
  }
  get icon(): string {
    return 'exit_to_app';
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
    return previewText(context.t.actions.kBreak.preview.label);
  }

  async execute(_node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    ctx.log('BREAK - exiting loop');
    return result;
  }
}
