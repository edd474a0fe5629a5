/*
 * Defines the toast action: the form fields an editor offers, the short preview of a node and the
 * run itself. A run reads the stored parameters leniently, resolves the variables in the message,
 * logs the text and hands it to the device plugin. Preview and run read the same "message" key,
 * but the preview shows the raw template, since no variables exist at that point.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { isBool, isText } from '../../domain/value_guards.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { cutText } from '../parameter_reads.ts';

/**
 * One table shared by the instances. The defaults here describe the form; execute repeats them for
 * nodes that lack a key, so the two must be changed together.
 */
const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'message',
    label: 'Message text',
    hint: 'Variables: {v=name}, properties: {p=id}, timers: {t=name}',
    type: ParameterType.expression,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'duration',
    label: 'Duration',
    type: ParameterType.select,
    defaultValue: 'short',
    required: false,
    hidden: false,
    options: [
      new SelectOption('short', 'Short (2 sec)'),
      new SelectOption('long', 'Long (3.5 sec)'),
    ],
  }),
  new ParameterDefinition({
    key: 'cancelPrevious',
    label: 'Cancel previous toast',
    hint: 'If the previous toast is still on screen, it will be removed immediately',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
];

/** Shows the resolved message as a toast; the device's answer is not examined. */
export class ToastActionDef extends ActionDefinition {
  get type(): string {
    return 'toast';
  }
  get name(): string {
    return 'Toast';
  }
  get description(): string {
    return 'Show a short toast notification';
  }
  get icon(): string {
    return 'message_outlined';
  }
  get color(): number {
    return 0xffeab308;
  }
  get category(): ActionCategory {
    return ActionCategory.notifications;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    // The cut applies to the unresolved text, so a long placeholder may be cut in the middle. A
    // missing message shows as "...".
    const message = cutText(node.getParamOr('message', isText, '...'));
    return previewText(context.t.actions.toast.preview.quotedWith({ text: message }), {
      style: 'default',
    });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    // The guards replace a value of the wrong kind by the fallback instead of throwing, so a
    // message of 5n gives an empty toast.
    const message = node.getParamOr('message', isText, '');
    // Only the exact text "long" selects the long toast; an unknown duration is shown as short.
    const long = node.getParamOr('duration', isText, 'short') === 'long';
    const cancelPrevious = node.getParamOr('cancelPrevious', isBool, false);
    const text = await ctx.resolveTemplate(message);
    // Logged before the call, so the line is in the run log even if the device call then throws.
    ctx.log(`Toast: ${text}`);
    // Awaited so that the next action starts after the call has finished; a rejection would still
    // leave execute.
    await DevicePlugin.showToast(text, cancelPrevious, long, ctx);
    return ActionResult.success();
  }
}
