import type { TriggerNode } from '../domain/trigger_node.ts';
import type { ParameterDefinition } from './parameter_definition.ts';
import type { PreviewContext, PreviewText } from './preview_text.ts';
import type { TriggerCategory } from './trigger_category.ts';

/** The contract of one trigger kind: metadata, parameters and preview (firing is the engine's). */
export abstract class TriggerDefinition {
  /** Stable type id in lower snake case: registry key, `TriggerNode.type` and text-table base. */
  abstract get type(): string;
  /** English display name, used when the text tables have none. */
  abstract get name(): string;
  /** English description, used when the text tables have none. */
  abstract get description(): string;
  /** Material icon name. */
  abstract get icon(): string;
  /** Accent colour, 32-bit ARGB. */
  abstract get color(): number;
  abstract get category(): TriggerCategory;
  abstract get parameters(): readonly ParameterDefinition[];

  /** The node's one-line summary, in the active locale. */
  abstract buildPreview(node: TriggerNode, context: PreviewContext): PreviewText;

  get i18nKey(): string {
    return this.type;
  }
}
