/*
 * Defines the action that copies text to the phone's clipboard. Execution resolves the text as a
 * template, writes it through DevicePlugin and then records it in ClipboardCache, in that order,
 * so the cache does not take a text whose write failed.
 */
import { ClipboardCache } from '../../device_properties/state/clipboard_cache.ts';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { cutText, textParam } from '../parameter_reads.ts';

const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'text',
    label: 'Text to copy',
    hint: 'Text, {v=variable} or {p=property}',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
];

/** Writes the clipboard and, on success, the engine's clipboard cache. */
export class ClipboardActionDef extends ActionDefinition {
  get type(): string {
    return 'clipboard';
  }
  get name(): string {
    return 'Copy to clipboard';
  }
  get description(): string {
    return 'Copies text to the clipboard. Use {p=clipboard} to read it back';
  }
  get icon(): string {
    return 'content_copy';
  }
  get color(): number {
    return 0xff00bcd4;
  }
  get category(): ActionCategory {
    return ActionCategory.device;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  /**
   * Shows the text as stored, with placeholders such as {v=n} unresolved, because no run exists to
   * resolve them.
   */
  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const text = textParam(node, 'text');
    if (text === '') {
      return previewText(context.t.actions.clipboard.preview.empty, {
        style: 'mutedItalic',
        maxLines: 1,
        ellipsis: true,
      });
    }
    return previewText(cutText(text), { maxLines: 1, ellipsis: true });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const text = await ctx.resolveTemplate(textParam(node, 'text'));
    // Checked after resolving, since a non-empty template can still resolve to nothing. That
    // counts as success with a warning, and both clipboard and cache keep their content.
    if (text === '') {
      ctx.log('No text to copy', 'warning');
      return ActionResult.success();
    }
    // Logs the length only, so the copied text stays out of this line: "code 42" is reported as 7
    // characters.
    ctx.log(`Copying to clipboard: ${text.length} characters`, 'debug');
    // Only a strict true confirms the write; any other answer is an error and skips the cache
    // update.
    if ((await DevicePlugin.setClipboard(text, ctx)) !== true) {
      return ActionResult.error('Clipboard write failed');
    }
    ClipboardCache.update(text);
    ctx.log('Copied to clipboard');
    return ActionResult.success();
  }
}
