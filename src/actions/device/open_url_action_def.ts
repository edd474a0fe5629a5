/*
 * Resolves the placeholders of a link template and hands the result to the device to open. With
 * encoding off, the template is resolved as it stands. With encoding on, the template is first
 * measured for its host, query and fragment offsets, and each inserted value is encoded for the
 * part it lands in; a value that falls in the scheme or host makes the action fail. Failures go
 * through loggedFailure, and an empty link is refused both before and after resolution.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { isBool } from '../../domain/value_guards.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { loggedFailure } from '../logged_failure.ts';
import { textParam } from '../parameter_reads.ts';
import { encodeForPosition, hostPlaceholderMarker, urlLayout } from './url_encoding.ts';

const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'url',
    label: 'URL',
    hint: 'https://example.com or https://site.com/{v=path}',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'encodeUrl',
    label: 'Encode variable values in URL',
    hint: 'Special characters in {v=…}/{p=…}/{t=…} will be safely encoded (spaces as %20, non-ASCII as %XX). Values in ?key=… use query encoding, path segments use soft encoding (slashes preserved). URL structure (://, ?, &, =, #) is left untouched.',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
];

const missing = 'URL is missing';

/** Opens a link in the browser, optionally encoding the values put into its path, query and fragment. */
export class OpenUrlActionDef extends ActionDefinition {
  get type(): string {
    return 'open_url';
  }
  get name(): string {
    return 'Open URL';
  }
  get description(): string {
    return 'Opens a URL in the browser. Supports {v=...} variables';
  }
  get icon(): string {
    return 'link';
  }
  get color(): number {
    return 0xff2196f3;
  }
  get category(): ActionCategory {
    return ActionCategory.device;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, _context: PreviewContext): PreviewText {
    return previewText(textParam(node, 'url'), { maxLines: 1, ellipsis: true });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const written = textParam(node, 'url');
    const encode = node.getParamOr('encodeUrl', isBool, false);
    if (written === '') return loggedFailure(ctx, missing);
    let url: string;
    if (!encode) {
      url = await ctx.resolveTemplate(written);
    } else {
      const layout = urlLayout(written);
      if (layout === null) {
        return loggedFailure(
          ctx,
          'URL encoding is only supported for absolute URLs with a scheme (https://, http://). Use an absolute link or disable the checkbox.',
          'Only absolute URLs support encoding',
        );
      }
      // A flag set by the callback, whose return value can only replace text; resolution goes on
      // and the refusal is acted on afterwards.
      let refused = false;
      url = await ctx.resolveTemplate(written, {
        valueTransformer: (value, _kind, position) => {
          const inserted = encodeForPosition(layout, value, position);
          if (inserted === hostPlaceholderMarker) refused = true;
          return inserted;
        },
      });
      // Returning here keeps the marker, which starts with a NUL character, out of the link passed
      // to openUrl.
      if (refused || url.includes(hostPlaceholderMarker)) {
        return loggedFailure(
          ctx,
          'Substitutions in the URL host are not supported when encoding is enabled. Remove {…} from the domain name or disable the checkbox.',
          'Substitutions in the URL host are not supported',
        );
      }
    }
    // A template that was not empty can still resolve to nothing, for example when it is a single
    // placeholder whose variable is not set.
    if (url === '') return loggedFailure(ctx, missing);
    ctx.log(`Opening URL: ${url}`, 'debug');
    if (!(await DevicePlugin.openUrl(url, ctx))) {
      return loggedFailure(ctx, `Failed to open URL: ${url}`, 'Failed to open URL');
    }
    ctx.log(`URL opened: ${url}`);
    return ActionResult.success();
  }
}
