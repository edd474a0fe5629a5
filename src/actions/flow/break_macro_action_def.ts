import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

const result = new ActionResult({ succeeded: true, flow: ExecutionFlow.breakMacro });

/** Ends the run as a success. */
export class BreakMacroActionDef extends ActionDefinition {
  get type(): string {
    return 'break_macro';
  }
  get name(): string {
    return 'Stop macro';
  }
  get description(): string {
    return 'Stop macro execution';
  }
  get icon(): string {
    return 'stop_circle_outlined';
  }
  get color(): number {
    return 0xffef4444;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [];
  }

  buildPreview(_node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(context.t.actions.breakMacro.preview.label);
  }

  async execute(_node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    ctx.log('BREAK MACRO - stopping execution');
    return result;
  }
}
