/*
 * Describes the battery trigger to the registry: its metadata, a condition with an optional level,
 * and a preview whose wording follows the condition. The option values of the condition are also
 * the cases of the preview's switch, so a new option needs a case there to get translated text.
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

/**
 * A bigint, as integer values are here. The parameter and the preview share it, so a node without
 * a stored level previews the same 20 that the form offers.
 */
const defaultLevel = 20n;

/** Fires when the battery state of its condition turns from false to true. */
export class BatteryTriggerDef extends TriggerDefinition {
  get type(): string {
    return 'battery';
  }
  get name(): string {
    return 'Battery level';
  }
  get description(): string {
    return 'Triggers when the battery reaches a certain charge level';
  }
  get icon(): string {
    return 'battery_alert';
  }
  get color(): number {
    return 0xffff9800;
  }
  get category(): TriggerCategory {
    return TriggerCategory.device;
  }
  override get runsInBackground(): boolean {
    return true;
  }
  /**
   * `level` is not required, because the preview uses it for `below` and `above` while the other
   * three conditions have no threshold.
   */
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'condition',
        label: 'Condition',
        type: ParameterType.select,
        defaultValue: 'below',
        required: true,
        hidden: false,
        options: [
          new SelectOption('below', 'Below level'),
          new SelectOption('above', 'Above level'),
          new SelectOption('charging', 'Charging'),
          new SelectOption('discharging', 'Discharging'),
          new SelectOption('full', 'Fully charged'),
        ],
      }),
      new ParameterDefinition({
        key: 'level',
        label: 'Level (%)',
        hint: '0-100',
        type: ParameterType.integer,
        defaultValue: defaultLevel,
        required: false,
        hidden: false,
      }),
    ];
  }

  buildPreview(node: TriggerNode, context: PreviewContext): PreviewText {
    const texts = context.t.triggers.battery.preview;
    // Converted to text so that the switch compares strings and the default branch can display
    // whatever was stored.
    const condition = valueToText(storedOrDefault(node.parameters, 'condition', 'below'));
    const level = valueToText(storedOrDefault(node.parameters, 'level', defaultLevel));
    switch (condition) {
      case 'below':
        return previewText(texts.belowWithLevel({ level }));
      case 'above':
        return previewText(texts.aboveWithLevel({ level }));
      case 'charging':
        return previewText(texts.charging);
      case 'discharging':
        return previewText(texts.discharging);
      case 'full':
        return previewText(texts.full);
      // A condition outside the five options is shown as its raw text instead of failing, so a
      // stored `unknown` previews as `unknown`.
      default:
        return previewText(condition);
    }
  }
}
