/*
 * Turns the chosen pattern into a list of millisecond timings, alternating pause and vibration
 * from a leading pause, and sends it to the device plugin. The list comes from one of three
 * sources: the duration field for "single", the user's text for "custom", or the table of named
 * patterns. Bad input ends the action with an error before the device is called. Once the
 * vibration has started, the action either returns at once or sleeps for the sum of the timings,
 * checking for a stop between slices.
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
import { textParam, wholeNumberParam } from '../parameter_reads.ts';
import { namedVibrationPatterns, parseCustomPattern } from './vibration_patterns.ts';

/**
 * Shared by the parameter's default, the preview and the run, so an unset duration is shown and
 * played as the same length.
 */
const defaultDurationMs = 200;
/**
 * The longest single sleep while waiting, and so the bound on how late a stop is noticed.
 */
const waitSliceMs = 100;

/**
 * The first item is the stored value: apart from "single" and "custom", which execute handles
 * itself, it must be a key of namedVibrationPatterns or the run fails as unknown. The third item
 * is the key of the translated label used by the preview.
 */
const patternOptions: readonly [value: string, label: string, textKey: string][] = [
  ['single', 'Single', 'single'],
  ['double_click', 'Double tap', 'doubleClick'],
  ['triple_click', 'Triple tap', 'tripleClick'],
  ['long', 'Long', 'long'],
  ['heavy', 'Heavy', 'heavy'],
  ['game_over', 'Game over', 'gameOver'],
  ['pulse', 'Pulse', 'pulse'],
  ['fade_in', 'Fade in', 'fadeIn'],
  ['fade_out', 'Fade out', 'fadeOut'],
  ['heartbeat', 'Heartbeat', 'heartbeat'],
  ['custom', 'Custom pattern', 'custom'],
];

const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'pattern',
    label: 'Pattern',
    type: ParameterType.select,
    defaultValue: 'single',
    required: false,
    hidden: false,
    options: patternOptions.map(([value, label]) => new SelectOption(value, label)),
  }),
  new ParameterDefinition({
    key: 'duration',
    label: 'Duration',
    hint: 'Duration of a single vibration in ms',
    type: ParameterType.duration,
    defaultValue: BigInt(defaultDurationMs),
    required: false,
    hidden: false,
    visibleWhenKey: 'pattern',
    visibleWhenValue: 'single',
  }),
  new ParameterDefinition({
    key: 'customPattern',
    label: 'Custom pattern (ms, comma-separated)',
    hint: 'Array of milliseconds: [delay0, on, delay, on, ...]. Numbers 0..60000, up to 100 values.',
    type: ParameterType.string,
    defaultValue: '0,100,50,200,50,400',
    required: false,
    hidden: false,
    visibleWhenKey: 'pattern',
    visibleWhenValue: 'custom',
  }),
  new ParameterDefinition({
    key: 'blockUntilFinished',
    label: 'Wait until finished',
    hint: 'If enabled, the next action starts only after the entire pattern is complete.',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Plays a named or custom pattern; optionally waits it out, released by a stop within 100 ms. */
export class VibrateActionDef extends ActionDefinition {
  get type(): string {
    return 'vibrate';
  }
  get name(): string {
    return 'Vibrate';
  }
  get description(): string {
    return 'Triggers device vibration';
  }
  get icon(): string {
    return 'vibration';
  }
  get color(): number {
    return 0xffff5722;
  }
  get category(): ActionCategory {
    return ActionCategory.device;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.vibrate;
    const pattern = node.getParamOr('pattern', isText, 'single');
    if (pattern === 'single') {
      const stored = textParam(node, 'duration');
      const ms = stored === '' ? String(defaultDurationMs) : stored;
      return previewText(texts.preview.singleWithMs({ ms }));
    }
    // A stored value that is not among the options is previewed as its raw text. A listed one
    // needs an entry for its text key in the translations, since the label is read without a
    // check.
    const option = patternOptions.find(([value]) => value === pattern);
    const labels = texts.params.pattern.options as Record<string, { label: string }>;
    return previewText(option === undefined ? pattern : labels[option[2]].label);
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const pattern = node.getParamOr('pattern', isText, 'single');
    const block = node.getParamOr('blockUntilFinished', isBool, false);
    let timings: readonly number[];
    if (pattern === 'single') {
      const duration = wholeNumberParam(node, 'duration', defaultDurationMs);
      // Zero and negative lengths are refused here, so a single vibration lasts at least 1 ms.
      if (duration < 1) {
        ctx.log(`Invalid vibration duration: ${duration}`, 'error');
        return ActionResult.error('Invalid vibration duration');
      }
      // The leading 0 is the initial pause, so the vibration starts without delay.
      timings = [0, duration];
    } else if (pattern === 'custom') {
      const text = textParam(node, 'customPattern');
      const parsed = parseCustomPattern(text);
      if (parsed === null) {
        ctx.log(
          `Invalid vibration pattern: "${text}" (expected a comma-separated list of numbers 0..60000, up to 100 values).`,
          'error',
        );
        return ActionResult.error('Invalid vibration pattern');
      }
      timings = parsed;
    } else {
      const named = namedVibrationPatterns.get(pattern);
      if (named === undefined) {
        ctx.log(`Unknown vibration pattern: ${pattern}`, 'error');
        return ActionResult.error('Unknown vibration pattern');
      }
      timings = named;
    }
    // The answer is awaited even in a stopped run: only the wait-out below yields to a stop.
    if (!(await DevicePlugin.vibratePattern(timings))) {
      ctx.log('Failed to start vibration', 'error');
      return ActionResult.error('Vibration failed');
    }
    // Pauses count towards the total as well: "heavy" is 0 + 400 + 100 + 400 = 900 ms.
    const total = timings.reduce((sum, ms) => sum + ms, 0);
    ctx.log(`Vibration: ${pattern} (${total} ms)`);
    if (block) await waitOut(total, ctx);
    return ActionResult.success();
  }
}

/**
 * Sleeps in slices and looks for a stop before each one. For "double_click" (240 ms) the slices
 * are 100, 100 and 40. A total of 0, possible with a custom pattern of zeros, returns at once. An
 * interruption ends the wait with a warning but no error, so execute still reports success.
 */
async function waitOut(totalMs: number, ctx: ExecutionContext): Promise<void> {
  let remaining = totalMs;
  while (remaining > 0) {
    if (ctx.cancelled) {
      ctx.log('Vibration interrupted (cancel)', 'warning');
      return;
    }
    // A null isCurrent means there is nothing to ask, and the wait goes on; otherwise any answer
    // but true ends it.
    if (ctx.isCurrent !== null && ctx.isCurrent() !== true) {
      ctx.log('Vibration interrupted (kill-replace)', 'warning');
      return;
    }
    const slice = Math.min(remaining, waitSliceMs);
    await sleep(slice);
    remaining -= slice;
  }
}
