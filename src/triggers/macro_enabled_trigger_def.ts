/*
 * Describes a trigger kind that has nothing to configure: fixed texts and icon for the registry
 * entry, an empty parameter list, and a preview that depends only on the language tables in the
 * context, not on the node.
 */
import type { TriggerNode } from '../domain/trigger_node.ts';
import type { ParameterDefinition } from '../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../registry/preview_text.ts';
import { TriggerCategory } from '../registry/trigger_category.ts';
import { TriggerDefinition } from '../registry/trigger_definition.ts';

/** Fires when the user switches the macro on; the interface engine starts the run. */
export class MacroEnabledTriggerDef extends TriggerDefinition {
  get type(): string {
    return 'macro_enabled';
  }
  get name(): string {
    return 'On macro enable';
  }
  get description(): string {
    return 'The macro runs every time it is enabled via the toggle';
  }
  get icon(): string {
    return 'toggle_on';
  }
  get color(): number {
    return 0xff4caf50;
  }
  get category(): TriggerCategory {
    return TriggerCategory.macroState;
  }
  /**
   * An empty list rather than null, so code that loops over a definition's parameters needs no
   * special case here.
   */
  get parameters(): readonly ParameterDefinition[] {
    return [];
  }

  buildPreview(_node: TriggerNode, context: PreviewContext): PreviewText {
    return previewText(context.t.triggers.macroEnabled.preview.label, { ellipsis: true });
  }
}
