import type { ActionCategory } from '../domain/action_category.ts';
import type { ActionNode } from '../domain/action_node.ts';
import type { ExecutionContext } from '../services/executor/execution_context.ts';
import type { ActionResult } from './action_result.ts';
import type { ParameterDefinition } from './parameter_definition.ts';
import type { PreviewContext, PreviewText } from './preview_text.ts';

/** The contract of one action kind; one stateless constant object per kind. */
export abstract class ActionDefinition {
  /** Stable type id in lower snake case: registry key, `ActionNode.type` and text-table base. */
  abstract get type(): string;
  /** English display name, used when the text tables have none. */
  abstract get name(): string;
  /** English one-sentence description, used when the text tables have none. */
  abstract get description(): string;
  /** Material icon name. */
  abstract get icon(): string;
  /** Accent colour, 32-bit ARGB. */
  abstract get color(): number;
  abstract get category(): ActionCategory;
  /** Parameters in editor order; readers treat the list as read-only. */
  abstract get parameters(): readonly ParameterDefinition[];

  /** The node's one-line summary on its card, in the active locale. */
  abstract buildPreview(node: ActionNode, context: PreviewContext): PreviewText;

  /** Performs the action for one node in one run. */
  abstract execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult>;

  get i18nKey(): string {
    return this.type;
  }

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
