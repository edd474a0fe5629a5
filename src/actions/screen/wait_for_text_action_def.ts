/*
 * Repeatedly asks the accessibility plugin whether a text is on the screen, within a time limit.
 * `execute` resolves the text, fixes a deadline, then alternates between a query and a pause. It
 * ends in one of three ways: found gives success with true, time-out gives success with false, and
 * a stopped run gives an error. Each of these exits first stores its outcome through the same
 * local helper, so the result variables are up to date when the next action reads them.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { getClock } from '../../platform/clock.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { strictBool, strictText, textParam, wholeNumberParam } from '../parameter_reads.ts';
import { resultFlagParameter, saveViewIdParameter } from './screen_parameters.ts';

/**
 * Serves as the editor default, the preview fallback and the fallback in `execute`, so changing it
 * here keeps the three in step.
 */
const defaultTimeoutMs = 30000;
const defaultIntervalMs = 500;

const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'text',
    label: 'Text to wait for',
    hint: 'Wildcards * (any sequence) and ? (one character) work by default. To match literal characters use \\* and \\?.',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'timeout',
    label: 'Timeout',
    hint: 'Maximum waiting time',
    type: ParameterType.duration,
    defaultValue: BigInt(defaultTimeoutMs),
    required: false,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'interval',
    label: 'Check interval',
    hint: 'Interval between checks. If greater than the timeout, the actual interval is capped to the remaining time.',
    type: ParameterType.duration,
    defaultValue: BigInt(defaultIntervalMs),
    required: false,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'caseSensitive',
    label: 'Case sensitive',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
  resultFlagParameter('true if the text appeared within the timeout, false otherwise'),
  saveViewIdParameter('ID of the element where text appeared (optional)'),
];

/**
 * The pause cannot be cut short. A run stopped during it is noticed only when the loop comes round
 * again, so a long interval also delays the reaction to a stop.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls the screen for a text until it appears, the time-out passes or the run is stopped. */
export class WaitForTextActionDef extends ActionDefinition {
  get type(): string {
    return 'wait_for_text';
  }
  get name(): string {
    return 'Wait for text';
  }
  get description(): string {
    return 'Waits for the text to appear on the screen';
  }
  get icon(): string {
    return 'hourglass_top';
  }
  get color(): number {
    return 0xffff9800;
  }
  get category(): ActionCategory {
    return ActionCategory.screen;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    // The preview shows the text as stored, with any template left unresolved, because only
    // `execute` has a run context to resolve it.
    const text = textParam(node, 'text');
    const stored = textParam(node, 'timeout');
    // An empty stored time-out is shown as 30000.
    const timeout = stored === '' ? String(defaultTimeoutMs) : stored;
    return previewText(context.t.actions.waitForText.preview.waitWith({ text, timeout }), {
      maxLines: 1,
      ellipsis: true,
    });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    // Resolved once, before the loop, so a variable that changes during the wait does not change
    // the text being searched for.
    const text = await ctx.resolveTemplate(textParam(node, 'text'));
    const timeout = wholeNumberParam(node, 'timeout', defaultTimeoutMs);
    const interval = wholeNumberParam(node, 'interval', defaultIntervalMs);
    const caseSensitive = strictBool(node, 'caseSensitive', false);
    const resultVariable = strictText(node, 'resultVariable', '');
    const saveViewId = strictText(node, 'saveViewId', '');
    // An empty variable name means that the value is not wanted. A missing view ID is stored as an
    // empty string, which also replaces an ID left over from an earlier search.
    const writeResult = (found: boolean, viewId: string | null) => {
      if (resultVariable !== '') ctx.setVariableSync(resultVariable, found, { autoDefine: true });
      if (saveViewId !== '') ctx.setVariableSync(saveViewId, viewId ?? '', { autoDefine: true });
    };
    ctx.log(
      `Waiting for text: "${text}" (timeout: ${timeout} ms, interval: ${interval} ms)`,
      'debug',
    );
    // Only a warning; the wait goes on. With interval 5000 and timeout 3000, the first check runs
    // at once, the pause is cut to the time left, and the deadline has then passed.
    if (interval >= timeout) {
      ctx.log(
        `Interval (${interval} ms) >= timeout (${timeout} ms): only one check will happen before timeout. Consider lowering the interval.`,
        'warning',
      );
    }
    const clock = getClock();
    const start = clock.now();
    // Fixed once, so the time spent in the queries counts towards the time-out as well as the
    // pauses.
    const deadline = start + timeout;
    // A time-out of 0 makes this false on entry: the screen is not checked at all and the result
    // is false.
    while (clock.now() < deadline) {
      if (ctx.cancelled) {
        ctx.log('Wait cancelled', 'warning');
        writeResult(false, null);
        return ActionResult.error('Cancelled');
      }
      const answer = await AccessibilityPlugin.findTextOnScreenDetailed(
        text,
        caseSensitive,
        'contains',
        false,
        false,
        ctx,
      );
      // Tested before the time left is looked at, so a match still counts when its query ran past
      // the deadline.
      if (answer.found) {
        ctx.log(`Text "${text}" found in ${clock.now() - start} ms`);
        writeResult(true, answer.viewId);
        return ActionResult.success(true);
      }
      const remaining = Math.trunc(deadline - clock.now());
      // Less than a whole millisecond left, such as 0.7 truncated to 0, ends the wait instead of
      // spinning through further queries.
      if (remaining < 1) break;
      // The last pause shrinks to fit: with 200 ms left and an interval of 500, it sleeps 200.
      await sleep(Math.min(remaining, interval));
    }
    ctx.log(`Timeout waiting for text "${text}"`, 'warning');
    writeResult(false, null);
    // Running out of time is a normal outcome, not a failure; later actions tell it apart by the
    // false value.
    return ActionResult.success(false);
  }
}
