/*
 * Builds the ordered list of input fields for one action whose shape depends on earlier choices.
 * Each entry comes from `parameter`, and a `when` pair of key and value, or key and list of
 * values, ties an entry to the state of another one. Each `when` names a key that stands earlier
 * in the list. The conditions form chains: actionType leads to clickTarget and on to clickText,
 * while clickWaitResult leads to clickSaveResult and then clickResultVariable. Keys and option
 * values are plain strings, so renaming one means changing each `when` that mentions it.
 */
import { ParameterType } from '../../domain/parameter_type.ts';
import type { Value } from '../../platform/json/value.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { parameter } from '../parameter_builder.ts';

/**
 * The two actionType values that share the target and the wait-for-result fields. They must equal
 * the option values of actionType letter for letter. With actionType 'enter', for example, the
 * condition on clickTarget does not hold, because 'enter' is not in this list. The hold duration
 * names 'longClick' alone instead of using the list.
 */
const clickTypes = ['click', 'longClick'];

/**
 * The doubled backslashes are string escapes, so the reader sees \* and \?. Only the view ID hint
 * uses this constant; the hint of clickText has its own wording and has to be edited separately.
 */
const literalHint = 'To match literal characters use \\* and \\?.';
/**
 * One condition shared by the coordinate type, finger count, duration and all eight coordinates.
 * The tuple annotation matters: without it TypeScript would infer a plain array, not a pair of key
 * and value.
 */
const gesture: [string, Value] = ['actionType', 'gesture'];

/**
 * Makes one of the eight start and end fields, which differ only in key and label. The same fields
 * hold pixels or percentages depending on gestureCoordType, so neither a unit nor a 0-100 range is
 * attached here, unlike clickXPercent.
 */
function gestureCoordinate(key: string, label: string): ParameterDefinition {
  // Number defaults in this table are bigint literals, while `min` and `max` are ordinary numbers.
  return parameter(key, ParameterType.decimal, label, { defaultValue: 0n, when: gesture });
}

/** The parameters of "ui_interaction", in editor order. */
export const uiInteractionParameters: readonly ParameterDefinition[] = [
  parameter('actionType', ParameterType.select, 'Action type', {
    defaultValue: 'click',
    required: true,
    options: [
      ['click', 'Tap'],
      ['longClick', 'Tap and hold'],
      ['clipboard', 'Clipboard'],
      ['gesture', 'Perform gesture'],
      ['enter', 'Press Enter'],
    ],
  }),
  parameter('clickTarget', ParameterType.select, 'Target', {
    defaultValue: 'focus',
    options: [
      ['focus', 'Current focus'],
      ['text', 'Text content'],
      ['pixels', 'X,Y coordinates (pixels)'],
      ['percent', 'X,Y coordinates (screen percent)'],
      ['detect', 'Detect in app'],
      ['viewId', 'View ID'],
    ],
    when: ['actionType', clickTypes],
  }),
  parameter('clickText', ParameterType.string, 'Text to search for', {
    hint: 'Wildcards * (any sequence) and ? (one character) work by default. To match a literal * or ? use \\* and \\?.',
    required: true,
    when: ['clickTarget', 'text'],
  }),
  parameter('clickTextMatchMode', ParameterType.select, 'Match mode', {
    defaultValue: 'equals',
    options: [
      ['equals', 'Text matches'],
      ['contains', 'Text contains'],
    ],
    when: ['clickTarget', 'text'],
  }),
  parameter('clickTextCaseSensitive', ParameterType.boolean, 'Case sensitive', {
    defaultValue: false,
    when: ['clickTarget', 'text'],
  }),
  parameter('clickX', ParameterType.decimal, 'X coordinate', {
    hint: 'X position in pixels',
    defaultValue: 0n,
    when: ['clickTarget', 'pixels'],
  }),
  parameter('clickY', ParameterType.decimal, 'Y coordinate', {
    hint: 'Y position in pixels',
    defaultValue: 0n,
    when: ['clickTarget', 'pixels'],
  }),
  parameter('clickXPercent', ParameterType.decimal, 'X position (%)', {
    hint: 'X position as a percentage of screen (0-100)',
    defaultValue: 50n,
    min: 0,
    max: 100,
    when: ['clickTarget', 'percent'],
  }),
  parameter('clickYPercent', ParameterType.decimal, 'Y position (%)', {
    hint: 'Y position as a percentage of screen (0-100)',
    defaultValue: 50n,
    min: 0,
    max: 100,
    when: ['clickTarget', 'percent'],
  }),
  parameter('clickViewId', ParameterType.string, 'View ID', {
    hint: `Wildcards * and ? work by default. ${literalHint}`,
    required: true,
    when: ['clickTarget', 'viewId'],
  }),
  parameter('longClickDuration', ParameterType.duration, 'Hold duration', {
    hint: 'Hold time in ms',
    defaultValue: 500n,
    when: ['actionType', 'longClick'],
  }),
  parameter('clickWaitResult', ParameterType.select, 'Wait for result', {
    defaultValue: 'none',
    options: [
      ['none', "Don't wait"],
      ['block', 'Block until result'],
    ],
    when: ['actionType', clickTypes],
  }),
  parameter('clickSaveResult', ParameterType.boolean, 'Save result to variable', {
    defaultValue: false,
    when: ['clickWaitResult', 'block'],
  }),
  parameter('clickResultVariable', ParameterType.variableSelect, 'Result variable (optional)', {
    hint: 'true = tap command was sent; does not guarantee a UI change',
    variableType: 'boolean',
    when: ['clickSaveResult', true],
  }),
  parameter('clipboardAction', ParameterType.select, 'Action', {
    defaultValue: 'copy',
    options: [
      ['cut', 'Cut'],
      ['copy', 'Copy'],
      ['paste', 'Paste'],
      ['clear', 'Clear selection'],
    ],
    when: ['actionType', 'clipboard'],
  }),
  parameter('gestureCoordType', ParameterType.select, 'Coordinate type', {
    defaultValue: 'pixels',
    options: [
      ['pixels', 'Pixels'],
      ['percent', 'Screen percent'],
    ],
    when: gesture,
  }),
  parameter('fingerCount', ParameterType.select, 'Finger count', {
    defaultValue: '1',
    options: [
      ['1', '1 finger'],
      ['2', '2 fingers'],
    ],
    when: gesture,
  }),
  parameter('gestureDuration', ParameterType.duration, 'Gesture duration', {
    hint: 'Time to perform the gesture in ms',
    defaultValue: 300n,
    when: gesture,
  }),
  gestureCoordinate('gesture1StartX', 'Finger 1: start X'),
  gestureCoordinate('gesture1StartY', 'Finger 1: start Y'),
  gestureCoordinate('gesture1EndX', 'Finger 1: end X'),
  gestureCoordinate('gesture1EndY', 'Finger 1: end Y'),
  gestureCoordinate('gesture2StartX', 'Finger 2: start X'),
  gestureCoordinate('gesture2StartY', 'Finger 2: start Y'),
  gestureCoordinate('gesture2EndX', 'Finger 2: end X'),
  gestureCoordinate('gesture2EndY', 'Finger 2: end Y'),
];
