/*
 * Performs one UI step of a macro and describes it for the editor. The stored actionType picks the
 * variant; execute looks up the variant's minimum API level, compares it with the device's, and
 * then hands over to the matching _execute method, which reads its own parameters and calls
 * AccessibilityPlugin. The plugin answers true or false, and false becomes a logged failure,
 * except for a tap that is not waited for, where it is only a warning. Previews read the same
 * parameters with the same defaults as a run, so a default changed in one place must be changed in
 * the other. No state is kept between calls.
 */
import { tryParseDecimal, tryParseInteger } from '../../core/numeric_reading.ts';
import { decimalToText, valueToText } from '../../core/value_text.ts';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import type { RunCancellation } from '../../plugins/run_cancellation.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { loggedFailure } from '../logged_failure.ts';
import { type ParameterHolder, strictBool, strictText, textParam } from '../parameter_reads.ts';
import { uiInteractionParameters } from './ui_interaction_parameters.ts';

/** Minimum API level of each variant; -1 for one that is not implemented. */
const requiredSdk: ReadonlyMap<string, number> = new Map([
  ['click:focus', 16],
  ['longClick:focus', 16],
  ['click:text', 24],
  ['longClick:text', 24],
  ['click:viewId', 24],
  ['longClick:viewId', 24],
  ['click:pixels', 24],
  ['longClick:pixels', 24],
  ['click:percent', 24],
  ['longClick:percent', 24],
  ['click:detect', -1],
  ['longClick:detect', -1],
  ['clipboard:cut', 18],
  ['clipboard:copy', 18],
  ['clipboard:paste', 18],
  ['clipboard:clear', 18],
  ['gesture', 24],
  ['gesture:twoFinger', 26],
  ['enter', 30],
]);

/**
 * Names for the levels the messages may mention. A level missing here is shown as its number, so a
 * new entry in requiredSdk should get its release name here as well.
 */
const releaseNames: ReadonlyMap<number, string> = new Map([
  [16, '4.1'],
  [18, '4.3'],
  [21, '5.0'],
  [24, '7.0'],
  [26, '8.0'],
  [28, '9.0'],
  [29, '10'],
  [30, '11'],
  [31, '12'],
  [33, '13'],
  [34, '14'],
]);

/** The Android release of an API level, as the messages name it. */
export function androidReleaseName(level: number): string {
  return releaseNames.get(level) ?? String(level);
}

/**
 * Log line and plugin call for each clipboard command. The keys have to match the clipboard
 * entries of requiredSdk, or a command would run without a level check.
 */
const clipboardCommands: Readonly<
  Record<string, [line: string, call: (c: RunCancellation) => Promise<boolean>]>
> = {
  cut: ['Cut', (c) => AccessibilityPlugin.cut(c)],
  copy: ['Copy', (c) => AccessibilityPlugin.copy(c)],
  paste: ['Paste', (c) => AccessibilityPlugin.paste(c)],
  clear: ['Clear selection', (c) => AccessibilityPlugin.clearSelection(c)],
};

/**
 * A stored null counts as missing, while false, 0 and an empty text count as present.
 */
const present = (value: Value | undefined): value is Value => value !== undefined && value !== null;

/**
 * Reads a count stored as a bigint or as integer text; other types, including a fractional number,
 * give null. The level lookup and the gesture both use it, so "2" and 2n mean two fingers in both
 * places.
 */
function wholeNumber(value: Value | undefined): bigint | null {
  if (typeof value === 'bigint') return value;
  return typeof value === 'string' ? tryParseInteger(value) : null;
}

function format(x: number): string {
  return decimalToText(x);
}

/** Taps, long taps, gestures, clipboard edits and the Enter key through the accessibility service. */
export class UiInteractionActionDef extends ActionDefinition {
  get type(): string {
    return 'ui_interaction';
  }
  get name(): string {
    return 'UI interaction';
  }
  get description(): string {
    return 'Taps, gestures, clipboard and other UI actions';
  }
  get icon(): string {
    return 'touch_app';
  }
  get color(): number {
    return 0xff673ab7;
  }
  get category(): ActionCategory {
    return ActionCategory.screen;
  }
  get parameters(): readonly ParameterDefinition[] {
    return uiInteractionParameters;
  }

  /** The minimum API level of the variant the parameters select, or null when none applies. */
  getRequiredSdk(parameters: ValueMap): number | null {
    // Works from the stored values alone, without defaults: an empty node gives null even though
    // it would run as a tap on the focus.
    const stored = parameters.get('actionType');
    if (!present(stored)) return null;
    const actionType = valueToText(stored);
    const target = parameters.get('clickTarget');
    if ((actionType === 'click' || actionType === 'longClick') && present(target)) {
      const level = requiredSdk.get(`${actionType}:${valueToText(target)}`);
      // An unknown target falls through to the lookup by bare action type, which has no entry for
      // click or longClick and so ends in null.
      if (level !== undefined) return level;
    }
    const command = parameters.get('clipboardAction');
    if (actionType === 'clipboard' && present(command)) {
      const level = requiredSdk.get(`clipboard:${valueToText(command)}`);
      if (level !== undefined) return level;
    }
    // Must come before the general lookup, which would answer 24 for a gesture with any number of
    // fingers instead of the 26 that two need.
    if (actionType === 'gesture' && wholeNumber(parameters.get('fingerCount')) === 2n) {
      return requiredSdk.get('gesture:twoFinger') ?? null;
    }
    return requiredSdk.get(actionType) ?? null;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(this.previewLine(node, context), { ellipsis: true });
  }

  /**
   * Defaults apply only to missing or null values, so an empty stored text is shown as empty. The
   * unknown cases stay readable: an odd target gives the plain word for tap or hold, an odd action
   * type its own name.
   */
  private previewLine(node: ActionNode, context: PreviewContext): string {
    const texts = context.t.actions.uiInteraction.preview;
    const stored = (key: string, fallback: string) =>
      present(node.parameters.get(key)) ? textParam(node, key) : fallback;
    const actionType = stored('actionType', 'click');
    if (actionType === 'click' || actionType === 'longClick') {
      const hold = actionType === 'longClick';
      switch (stored('clickTarget', 'focus')) {
        case 'focus':
          return hold ? texts.holdFocus : texts.tapFocus;
        case 'text': {
          const text = stored('clickText', '');
          return hold ? texts.holdTextWith({ text }) : texts.tapTextWith({ text });
        }
        case 'pixels': {
          const xy = { x: stored('clickX', '0'), y: stored('clickY', '0') };
          return hold ? texts.holdPixelsWith(xy) : texts.tapPixelsWith(xy);
        }
        case 'percent': {
          const xy = { x: stored('clickXPercent', '50'), y: stored('clickYPercent', '50') };
          return hold ? texts.holdPercentWith(xy) : texts.tapPercentWith(xy);
        }
        case 'viewId': {
          const viewId = stored('clickViewId', '');
          return hold ? texts.holdViewIdWith({ viewId }) : texts.tapViewIdWith({ viewId });
        }
        case 'detect':
          return hold ? texts.holdDetect : texts.tapDetect;
        default:
          return hold ? texts.hold : texts.tap;
      }
    }
    switch (actionType) {
      case 'clipboard': {
        const words: Record<string, string> = {
          cut: texts.clipboardCut,
          copy: texts.clipboardCopy,
          paste: texts.clipboardPaste,
          clear: texts.clipboardClear,
        };
        const command = stored('clipboardAction', 'copy');
        // The own-key test keeps a command such as "toString" from picking up a member inherited
        // from Object.
        return Object.hasOwn(words, command) ? words[command] : texts.clipboard;
      }
      case 'gesture':
        return texts.gestureWith({ fingers: stored('fingerCount', '1') });
      case 'enter':
        return texts.enter;
      default:
        return actionType;
    }
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const actionType = strictText(node, 'actionType', 'click');
    const level = this.getRequiredSdk(node.parameters);
    // Has to be tested before the device check: -1 is a marker, not a level, and the question to
    // the device is not needed for a variant that cannot run.
    if (level === -1) {
      const target = strictText(node, 'clickTarget', 'focus');
      return loggedFailure(
        ctx,
        `Feature "${target}" is not implemented yet`,
        'Feature "Detect in app" is not implemented yet',
      );
    }
    // A null level skips the check and leaves it to the dispatch below to reject an unknown type.
    // The device's level is a bigint, hence the conversion. With Enter (30) on a device at 29, the
    // log names Android 11 and API 30, while the returned error names the release alone.
    if (level !== null && level > 0) {
      const device = await AccessibilityPlugin.getSdkVersion(ctx);
      if (device < BigInt(level)) {
        const release = androidReleaseName(level);
        return loggedFailure(
          ctx,
          `Action unavailable: requires Android ${release} (API ${level})`,
          `Requires Android ${release} or higher`,
        );
      }
    }
    switch (actionType) {
      case 'click':
        return this._executeClick(node.parameters, ctx, false);
      case 'longClick':
        return this._executeClick(node.parameters, ctx, true);
      case 'clipboard':
        return this._executeClipboard(node.parameters, ctx);
      case 'gesture':
        return this._executeGesture(node.parameters, ctx);
      case 'enter':
        return this._executeEnter(ctx);
      default:
        return ActionResult.error(`Unknown action type: ${actionType}`);
    }
  }

  /**
   * Shared by tap and long tap, which differ in label and in the plugin call. The tap is prepared
   * first and started in one of two ways: detached, with success returned at once, or awaited,
   * with its answer optionally saved and then deciding the result.
   */
  async _executeClick(
    parameters: ValueMap,
    ctx: ExecutionContext,
    long: boolean,
  ): Promise<ActionResult> {
    const node: ParameterHolder = { parameters };
    const target = strictText(node, 'clickTarget', 'focus');
    const label = long ? 'Long tap' : 'Tap';
    const wait = strictText(node, 'clickWaitResult', 'none');
    const doClick = this.clickOf(node, target, label, long, ctx);
    // Not waiting is the default. Both outcomes are handled in the same then, so a rejected call
    // ends as a warning and not as an unhandled rejection. The save options are not read on this
    // path, since there is no answer yet to save.
    if (wait === 'none') {
      void doClick().then(
        (answer) => {
          if (answer) ctx.log(`${label} executed (fire-and-forget)`);
          else ctx.log(`Failed to execute ${label} (fire-and-forget)`, 'warning');
        },
        () => ctx.log(`Failed to execute ${label} (fire-and-forget)`, 'warning'),
      );
      return ActionResult.success();
    }
    const save = strictBool(node, 'clickSaveResult', false);
    const variable = strictText(node, 'clickResultVariable', '');
    const answer = await doClick();
    // Saving comes before the failure check, so a macro can also read a false answer. A variable
    // the macro defines is written with macro scope and persisted; any other name becomes a run
    // variable.
    if (save && variable !== '') {
      const defined = ctx.getVariableDefinition(variable) !== null;
      await ctx.setVariable(variable, answer, defined, defined ? 'macro' : 'run');
      ctx.log(`${label} result saved to ${variable} = ${answer}`);
    }
    if (!answer) return loggedFailure(ctx, `Failed to execute ${label}`);
    ctx.log(`${label} executed`);
    return ActionResult.success();
  }

  /** The tap as a call to make later; every parameter is read (and checked) now. */
  private clickOf(
    node: ParameterHolder,
    target: string,
    label: string,
    long: boolean,
    ctx: ExecutionContext,
  ): () => Promise<boolean> {
    const p = node.parameters;
    // Turns a source of coordinates into a tap. The point is worked out when the tap runs, not
    // when it is prepared, because a percentage needs the screen size from the device. The
    // coordinate and duration parsers fall back to a number for unreadable input, so reading them
    // late raises no type error.
    const at = (point: () => Promise<[number, number]>) => async () => {
      const [x, y] = await point();
      if (long) {
        const duration = this._parseInt(p.get('longClickDuration'), 500);
        return AccessibilityPlugin.longClickAt(duration, x, y, ctx);
      }
      return AccessibilityPlugin.clickAt(x, y, ctx);
    };
    switch (target) {
      case 'focus':
        return async () => {
          ctx.log(`${label} on current focus`, 'debug');
          return AccessibilityPlugin.clickOnFocus(long, ctx);
        };
      // The strict reads happen here, outside the returned function, so a value of the wrong type
      // fails the action even when the tap is not waited for.
      case 'text': {
        const text = strictText(node, 'clickText', '');
        const caseSensitive = strictBool(node, 'clickTextCaseSensitive', false);
        const mode = strictText(node, 'clickTextMatchMode', 'equals');
        return async () => {
          ctx.log(`${label} on text: "${text}" [${mode}]`, 'debug');
          return AccessibilityPlugin.clickOnTextViaAction(text, caseSensitive, long, mode, ctx);
        };
      }
      case 'pixels':
        return at(async () => {
          const x = this._parseDouble(p.get('clickX'));
          const y = this._parseDouble(p.get('clickY'));
          ctx.log(`${label} on coordinates (${format(x)}, ${format(y)})`, 'debug');
          return [x, y];
        });
      case 'percent':
        return at(async () => {
          // A node without the percent keys (imported, older) taps the middle, as a new one would.
          const px = this._parseDouble(p.get('clickXPercent') ?? 50n);
          const py = this._parseDouble(p.get('clickYPercent') ?? 50n);
          // For a screen 1080 wide and 2400 high, 150 and 10 give (1620, 240). The percentages are
          // not limited to 0 to 100.
          const size = await AccessibilityPlugin.getScreenSize(ctx);
          const x = (Number(size.width) * px) / 100;
          const y = (Number(size.height) * py) / 100;
          ctx.log(
            `${label} on ${format(px)}%, ${format(py)}% → (${format(x)}, ${format(y)})`,
            'debug',
          );
          return [x, y];
        });
      case 'viewId': {
        const id = strictText(node, 'clickViewId', '');
        return async () => {
          ctx.log(`${label} on viewId: "${id}"`, 'debug');
          return AccessibilityPlugin.clickOnViewId(id, long, ctx);
        };
      }
      // An unknown target answers false without calling the device, so it takes the same failure
      // path as a tap that found nothing.
      default:
        return async () => false;
    }
  }

  async _executeGesture(parameters: ValueMap, ctx: ExecutionContext): Promise<ActionResult> {
    const node: ParameterHolder = { parameters };
    const percent = strictText(node, 'gestureCoordType', 'pixels') === 'percent';
    // A missing or unreadable count means one finger. Just the exact value 2 makes the second
    // finger's coordinates count; otherwise they are passed as null.
    const count = wholeNumber(parameters.get('fingerCount'));
    const fingers = count === null ? 1n : count;
    const duration = this._parseInt(parameters.get('gestureDuration'), 300);
    // Gives one finger's start and end as [startX, startY, endX, endY], with 0 for each missing
    // value. The order matters to the percent step, which scales even positions by the width and
    // odd ones by the height: an end of 50, 50 on a 1080 by 2400 screen becomes (540, 1200).
    const finger = async (n: 1 | 2) => {
      const read = (key: string) => this._parseDouble(parameters.get(`gesture${n}${key}`));
      const values = [read('StartX'), read('StartY'), read('EndX'), read('EndY')];
      if (!percent) return values;
      const size = await AccessibilityPlugin.getScreenSize(ctx);
      const [w, h] = [Number(size.width), Number(size.height)];
      return values.map((v, i) => ((i % 2 === 0 ? w : h) * v) / 100);
    };
    const [sx, sy, ex, ey] = await finger(1);
    const second = fingers === 2n ? await finger(2) : [null, null, null, null];
    ctx.log(
      `Gesture: ${fingers} finger(s), (${format(sx)},${format(sy)})→(${format(ex)},${format(ey)}), ${duration} ms`,
      'debug',
    );
    const done = await AccessibilityPlugin.performGesture(
      {
        finger1StartX: sx,
        finger1StartY: sy,
        finger1EndX: ex,
        finger1EndY: ey,
        finger2StartX: second[0],
        finger2StartY: second[1],
        finger2EndX: second[2],
        finger2EndY: second[3],
        duration,
      },
      ctx,
    );
    if (!done) return loggedFailure(ctx, 'Failed to execute gesture');
    ctx.log('Gesture executed');
    return ActionResult.success();
  }

  async _executeClipboard(parameters: ValueMap, ctx: ExecutionContext): Promise<ActionResult> {
    const command = strictText({ parameters }, 'clipboardAction', 'copy');
    // Looks at own keys only, so an inherited name such as "constructor" is refused as unknown and
    // not taken for an entry. The refusal comes before the debug line, leaving no trace of a
    // command that never started.
    const entry = Object.hasOwn(clipboardCommands, command) ? clipboardCommands[command] : null;
    if (entry === null) return ActionResult.error(`Unknown clipboard action: ${command}`);
    const [line, call] = entry;
    ctx.log(line, 'debug');
    if (!(await call(ctx))) return loggedFailure(ctx, 'Failed to execute clipboard action');
    ctx.log('Clipboard action executed');
    return ActionResult.success();
  }

  /**
   * Takes no parameters: the key press goes to whatever field has the focus, and without one the
   * plugin's false answer makes the action fail.
   */
  async _executeEnter(ctx: ExecutionContext): Promise<ActionResult> {
    ctx.log('Press Enter', 'debug');
    if (!(await AccessibilityPlugin.pressEnter(ctx))) {
      return loggedFailure(ctx, 'Failed to press Enter');
    }
    ctx.log('Enter executed');
    return ActionResult.success();
  }

  /**
   * Reads a coordinate or percentage from whatever type was stored. Missing, null and unreadable
   * values such as true give 0, so a caller wanting another default has to apply it first, as the
   * percent tap does with 50.
   */
  _parseDouble(value: Value | undefined): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    const text = present(value) ? valueToText(value) : '0';
    return tryParseDecimal(text) ?? 0;
  }

  /**
   * Reads a duration in whole milliseconds: "800" gives 800, 1200.7 is cut to 1200, and "abc"
   * gives the fallback. The non-finite check keeps NaN and Infinity from reaching the plugin. A
   * stored 0 is a value of its own and does not trigger the fallback.
   */
  _parseInt(value: Value | undefined, fallback: number): number {
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
    const parsed = tryParseInteger(present(value) ? valueToText(value) : '');
    return parsed === null ? fallback : Number(parsed);
  }
}
