/*
 * Defines the action that switches the phone's torch on or off. One boolean parameter, on by
 * default, drives both the preview and the execution, but the two read it differently: the preview
 * accepts any stored value, while execution insists on a boolean.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { strictBool } from '../parameter_reads.ts';

/**
 * The default here has to agree with the fallbacks in buildPreview and execute, which also take a
 * missing value as on.
 */
const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'enabled',
    label: 'On',
    type: ParameterType.boolean,
    defaultValue: true,
    required: false,
    hidden: false,
  }),
];

/** Switches the torch; the device's answer is not examined. */
export class FlashlightActionDef extends ActionDefinition {
  get type(): string {
    return 'flashlight';
  }
  get name(): string {
    return 'Flashlight';
  }
  get description(): string {
    return 'Turns the flashlight on or off';
  }
  get icon(): string {
    return 'flashlight_on';
  }
  get color(): number {
    return 0xffffc107;
  }
  get category(): ActionCategory {
    return ActionCategory.device;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.flashlight.preview;
    // Missing and null count as on; anything else but true shows as off, so a preview never throws
    // over a wrong type.
    const on = (node.parameters.get('enabled') ?? true) === true;
    return previewText(on ? texts.on : texts.off);
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    // A value such as "yes" throws a TypeError here, before anything is logged or sent to the
    // device.
    const enabled = strictBool(node, 'enabled', true);
    const word = enabled ? 'on' : 'off';
    ctx.log(`Turning flashlight ${word}`, 'debug');
    // Awaited so that the line below is logged only after the call has finished; a rejection skips
    // it and leaves execute.
    await DevicePlugin.setFlashlight(enabled, ctx);
    ctx.log(`Flashlight ${word}`);
    return ActionResult.success();
  }
}
