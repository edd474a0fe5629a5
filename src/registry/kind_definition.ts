import type { ParameterDefinition } from './parameter_definition.ts';
import type { PreviewContext, PreviewText } from './preview_text.ts';

/** What an action kind and a trigger kind both declare: metadata, parameters and preview. */
export abstract class KindDefinition<Category, Node> {
  /** Stable type id in lower snake case: registry key, the node's `type` and text-table base. */
  abstract get type(): string;
  /** English display name, used when the text tables have none. */
  abstract get name(): string;
  /** English description, used when the text tables have none. */
  abstract get description(): string;
  /** Material icon name. */
  abstract get icon(): string;
  /** Accent colour, 32-bit ARGB. */
  abstract get color(): number;
  abstract get category(): Category;
  /** Parameters in editor order; readers treat the list as read-only. */
  abstract get parameters(): readonly ParameterDefinition[];

  /** The node's one-line summary on its card, in the active locale. */
  abstract buildPreview(node: Node, context: PreviewContext): PreviewText;

  get i18nKey(): string {
    return this.type;
  }
}
