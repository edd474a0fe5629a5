/*
 * Asks the device plugin for the current clipboard text, stores it in ClipboardCache and returns
 * it as the action's output. The cache is written only after a successful read, so a failed one
 * leaves the earlier text in place and ends the action with an error. The action takes no
 * parameters, so neither the preview nor the run looks at the node.
 */
import { ClipboardCache } from '../../device_properties/state/clipboard_cache.ts';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { withoutErrorPrefix } from '../logged_failure.ts';

/** Re-reads the clipboard through the native overlay and keeps the text in the cache. */
export class RefreshClipboardActionDef extends ActionDefinition {
  get type(): string {
    return 'refresh_clipboard';
  }
  get name(): string {
    return 'Refresh clipboard';
  }
  get description(): string {
    return 'Refreshes clipboard access in the background (Android 10+). Afterwards {p=clipboard} returns the current value. Requires the "Display over other apps" permission.';
  }
  get icon(): string {
    return 'content_paste_go';
  }
  get color(): number {
    return 0xff009688;
  }
  get category(): ActionCategory {
    return ActionCategory.device;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [];
  }

  buildPreview(_node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(context.t.actions.refreshClipboard.preview.label);
  }

  async execute(_node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    ctx.log('Refreshing clipboard via overlay...', 'debug');
    const read = await DevicePlugin.refreshClipboard(ctx);
    if (!read.isSuccess) {
      // The executor's own line adds "Error: ": a message that has it already is not doubled.
      const message = withoutErrorPrefix(read.message ?? 'Unknown error');
      // A message that came without the prefix is logged unchanged. One that lost its prefix
      // above, or a null one replaced by "Unknown error", is logged with "Error: " in front.
      ctx.log(read.message === message ? message : `Error: ${message}`, 'warning');
      return ActionResult.error(message);
    }
    // A successful read without text counts as an empty clipboard, which overwrites the cached
    // value instead of keeping an old one.
    const text = read.text ?? '';
    ClipboardCache.update(text);
    ctx.log(`Clipboard refreshed: ${text.length} characters`);
    return ActionResult.success(text);
  }
}
