/*
 * Defines the action that presses a system button through the accessibility plugin. The stored
 * button name is the key that links three places: the options of the form, the translated labels
 * of the preview and the table of presses used by the run. A name without a press and a press the
 * plugin reports as unsuccessful end in the same logged failure.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import type { RunCancellation } from '../../plugins/run_cancellation.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { loggedFailure } from '../logged_failure.ts';
import { strictText, textParam } from '../parameter_reads.ts';

/**
 * Keyed by the option values offered below: an option added there without an entry here can be
 * chosen but fails when run. The functions delay the plugin call until the press.
 */
const presses: Readonly<Record<string, (c: RunCancellation) => Promise<boolean>>> = {
  back: (c) => AccessibilityPlugin.pressBack(c),
  home: (c) => AccessibilityPlugin.pressHome(c),
  recents: (c) => AccessibilityPlugin.pressRecents(c),
  notifications: (c) => AccessibilityPlugin.openNotifications(c),
};

const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'button',
    label: 'Button',
    type: ParameterType.select,
    defaultValue: 'back',
    required: true,
    hidden: false,
    options: [
      new SelectOption('back', 'Back'),
      new SelectOption('home', 'Home'),
      new SelectOption('recents', 'Recents'),
      new SelectOption('notifications', 'Notifications'),
    ],
  }),
];

/** Presses Back, Home or Recents, or opens the notification shade. */
export class PressButtonActionDef extends ActionDefinition {
  get type(): string {
    return 'press_button';
  }
  get name(): string {
    return 'Press system button';
  }
  get description(): string {
    return 'Presses system buttons (Back, Home, Recents)';
  }
  get icon(): string {
    return 'smart_button';
  }
  get color(): number {
    return 0xff3f51b5;
  }
  get category(): ActionCategory {
    return ActionCategory.screen;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.pressButton;
    // Absent and null both show as "back", the default execute uses. The check is needed because
    // textParam would turn them into "".
    const button = node.parameters.get('button') == null ? 'back' : textParam(node, 'button');
    const options = texts.params.button.options as Record<string, { label: string } | undefined>;
    // The own-key test keeps a stored name such as "toString" from finding an inherited member. A
    // name without a label is shown as it is.
    const label = Object.hasOwn(options, button) ? (options[button]?.label ?? button) : button;
    return previewText(texts.preview.withLabel({ label }));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    // Stricter than the preview: a stored number throws here, while the preview shows it as text.
    const button = strictText(node, 'button', 'back');
    ctx.log(`Pressing button: ${button}`, 'debug');
    // An inherited member such as "constructor" must not be taken for a press and called.
    const press = Object.hasOwn(presses, button) ? presses[button] : undefined;
    // The first test short-circuits, so an unknown name fails without touching the device. The
    // context is passed as the run's cancellation.
    if (press === undefined || !(await press(ctx))) {
      // The log line names the button, while the result carries the shorter message without it.
      return loggedFailure(ctx, `Failed to press button "${button}"`, 'Failed to press button');
    }
    ctx.log(`Button "${button}" pressed`);
    return ActionResult.success();
  }
}
