/*
 * Defines the screen trigger, whose single required choice picks between screen on, screen off and
 * device unlocked. The definition holds no state of its own: buildPreview reads the choice from
 * the node it is given, falls back to 'on', and looks up the localized word.
 */
import { valueToText } from '../core/value_text.ts';
import { ParameterType } from '../domain/parameter_type.ts';
import type { TriggerNode } from '../domain/trigger_node.ts';
import { ParameterDefinition } from '../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../registry/preview_text.ts';
import { SelectOption } from '../registry/select_option.ts';
import { TriggerCategory } from '../registry/trigger_category.ts';
import { TriggerDefinition } from '../registry/trigger_definition.ts';
import { storedOrDefault } from './stored_or_default.ts';

/** Fires on every screen-on, screen-off or unlock event that matches; no edge detection. */
export class ScreenOnTriggerDef extends TriggerDefinition {
  get type(): string {
    return 'screen_on';
  }
  get name(): string {
    return 'Screen on/off';
  }
  get description(): string {
    return 'Fires when the screen is turned on or off';
  }
  get icon(): string {
    return 'smartphone';
  }
  get color(): number {
    return 0xffffc107;
  }
  get category(): TriggerCategory {
    return TriggerCategory.device;
  }
  override get runsInBackground(): boolean {
    return true;
  }
  /**
   * The default 'on' is written again in buildPreview, so the two must change together; otherwise
   * an untouched node would preview a different state from the one the form offers.
   */
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'screenState',
        label: 'Screen state',
        type: ParameterType.select,
        defaultValue: 'on',
        required: true,
        hidden: false,
        options: [
          new SelectOption('on', 'Screen on'),
          new SelectOption('off', 'Screen off'),
          new SelectOption('unlocked', 'Device unlocked'),
        ],
      }),
    ];
  }

  buildPreview(node: TriggerNode, context: PreviewContext): PreviewText {
    const texts = context.t.triggers.screenOn.preview;
    const state = valueToText(storedOrDefault(node.parameters, 'screenState', 'on'));
    const words: Record<string, string> = {
      on: texts.on,
      off: texts.off,
      unlocked: texts.unlocked,
    };
    // A state outside the table is shown as its raw text, so 'dim' previews as "dim". The own-key
    // check stops inherited object names from being taken for words.
    return previewText(Object.hasOwn(words, state) ? words[state] : state);
  }
}
