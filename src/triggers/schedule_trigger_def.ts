/*
 * Defines the schedule trigger: an hour, a minute, a repeat rule and a day list that appears only
 * for custom repeats. The same default constants feed the parameter definitions and the preview,
 * so a node with nothing stored reads as the form would first show it. For the preview, each
 * stored value or its default is turned into text, the time is padded, the repeat key is swapped
 * for a localized word, and both go into one localized template.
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
 * Integer defaults are bigints, like the integer values stored in nodes, while the min and max
 * bounds below are plain numbers.
 */
const defaultHour = 9n;
const defaultMinute = 0n;
const defaultRepeat = 'daily';

/** Fires at a wall-clock time; the trigger's id is the id of its alarm. */
export class ScheduleTriggerDef extends TriggerDefinition {
  get type(): string {
    return 'schedule';
  }
  get name(): string {
    return 'Schedule';
  }
  get description(): string {
    return 'Run the macro at a specific time';
  }
  get icon(): string {
    return 'schedule';
  }
  get color(): number {
    return 0xff2196f3;
  }
  get category(): TriggerCategory {
    return TriggerCategory.schedule;
  }
  override get runsInBackground(): boolean {
    return true;
  }
  /**
   * The day list is optional and has no default, since it matters only when `repeatType` is
   * 'custom'. The option keys here must match the keys of `repeatWords` in buildPreview, or a
   * chosen option would show as its raw key.
   */
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'hour',
        label: 'Hour',
        hint: '0-23',
        type: ParameterType.integer,
        defaultValue: defaultHour,
        required: true,
        min: 0,
        max: 23,
        hidden: false,
      }),
      new ParameterDefinition({
        key: 'minute',
        label: 'Minute',
        hint: '0-59',
        type: ParameterType.integer,
        defaultValue: defaultMinute,
        required: true,
        min: 0,
        max: 59,
        hidden: false,
      }),
      new ParameterDefinition({
        key: 'repeatType',
        label: 'Repeat',
        type: ParameterType.select,
        defaultValue: defaultRepeat,
        required: true,
        hidden: false,
        options: [
          new SelectOption('once', 'Once'),
          new SelectOption('daily', 'Daily'),
          new SelectOption('weekdays', 'Weekdays'),
          new SelectOption('weekends', 'Weekends'),
          new SelectOption('custom', 'Pick days'),
        ],
      }),
      new ParameterDefinition({
        key: 'daysOfWeek',
        label: 'Days of week',
        hint: '1,2,3,4,5 (Mon-Fri)',
        type: ParameterType.string,
        required: false,
        hidden: false,
        visibleWhenKey: 'repeatType',
        visibleWhenValue: 'custom',
      }),
    ];
  }

  buildPreview(node: TriggerNode, context: PreviewContext): PreviewText {
    const texts = context.t.triggers.schedule.preview;
    const hour = twoDigits(storedOrDefault(node.parameters, 'hour', defaultHour));
    const minute = twoDigits(storedOrDefault(node.parameters, 'minute', defaultMinute));
    const repeatType = valueToText(storedOrDefault(node.parameters, 'repeatType', defaultRepeat));
    const repeatWords: Record<string, string> = {
      once: texts.repeatOnce,
      daily: texts.repeatDaily,
      weekdays: texts.repeatWeekdays,
      weekends: texts.repeatWeekends,
      custom: texts.repeatCustom,
    };
    // hasOwn keeps inherited names such as 'toString' from matching. A key outside the table is
    // shown as stored: 'monthly' gives "09:00, monthly" in either language.
    const repeat = Object.hasOwn(repeatWords, repeatType) ? repeatWords[repeatType] : repeatType;
    return previewText(texts.withTimeAndRepeat({ time: `${hour}:${minute}`, repeat }));
  }
}

/**
 * Pads on the left to at least two characters, so 7n and the string '7' both give '07'. Longer
 * text is not cut.
 */
function twoDigits(value: Parameters<typeof valueToText>[0]): string {
  return valueToText(value).padStart(2, '0');
}
