import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import type { Translations } from '../../i18n/translations.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import type { ExecutionFlow } from '../../registry/execution_flow.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

/** A kind without parameters that logs one line and hands the executor a fixed flow. */
export abstract class JumpActionDef extends ActionDefinition {
  private readonly _result: ActionResult;

  constructor(flow: ExecutionFlow) {
    super();
    // One shared result per kind: every call returns the same constant.
    this._result = new ActionResult({ succeeded: true, flow });
  }

  /** The run-log line written on every call. */
  protected abstract get logLine(): string;
  /** The card's text from the active tables. */
  protected abstract previewLabel(t: Translations): string;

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
    return previewText(this.previewLabel(context.t));
  }

  async execute(_node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    ctx.log(this.logLine);
    return this._result;
  }
}
