/*
 * Pauses a macro for a stored number of milliseconds and words that time for the preview. The wait
 * counts down in slices and checks before each one whether the run was cancelled or replaced; both
 * cases end the wait early with a success. The stored duration is a bigint, so the preview splits
 * it with whole-number division, while the countdown turns it into a number for the timer.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { isInteger } from '../../domain/value_guards.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

/**
 * Also used when the stored duration is not an integer, so the text "500" waits 1000 ms.
 */
const defaultDuration = 1000n;
const sliceMs = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits in slices of at most 100 ms, so a stopped or replaced run is released quickly. */
export class DelayActionDef extends ActionDefinition {
  get type(): string {
    return 'delay';
  }
  get name(): string {
    return 'Delay';
  }
  get description(): string {
    return 'Pause before the next action';
  }
  get icon(): string {
    return 'timer_outlined';
  }
  get color(): number {
    return 0xff8b5cf6;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'duration',
        label: 'Duration ms',
        hint: 'Delay time in milliseconds',
        type: ParameterType.integer,
        defaultValue: defaultDuration,
        required: true,
        hidden: false,
        min: 0,
        max: 300000,
      }),
    ];
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.delay.preview;
    const ms = node.getParamOr('duration', isInteger, defaultDuration);
    let text: string;
    if (ms < 1000n) {
      text = texts.msWith({ n: ms });
    } else if (ms >= 60000n) {
      // Milliseconds are dropped from one minute upward: 90000 gives 1 min 30 sec, and 120500
      // gives 2 min.
      const minutes = ms / 60000n;
      const seconds = (ms % 60000n) / 1000n;
      text =
        seconds === 0n
          ? texts.minWith({ n: minutes })
          : texts.minSecWith({ m: minutes, s: seconds });
    } else {
      // The rest is padded to three digits because it is shown as a fraction: 1050 splits into 1
      // and 50 and must read 1.050, not 1.50.
      const seconds = ms / 1000n;
      const rest = ms % 1000n;
      text =
        rest === 0n
          ? texts.secWith({ n: seconds })
          : texts.secMsWith({ s: seconds, ms: rest.toString().padStart(3, '0') });
    }
    return previewText(texts.waitWithText({ text }));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const duration = node.getParamOr('duration', isInteger, defaultDuration);
    ctx.log(`Delay ${duration}ms`);
    // Zero or a negative duration skips the loop and succeeds at once.
    let remaining = Number(duration);
    while (remaining > 0) {
      if (ctx.cancelled) break;
      // A null isCurrent means there is no replacement to check for.
      if (ctx.isCurrent !== null && ctx.isCurrent() !== true) break;
      // The last slice is cut to what is left: 250 ms sleeps 100, 100 and 50.
      const slice = Math.min(remaining, sliceMs);
      await sleep(slice);
      remaining -= slice;
    }
    return ActionResult.success();
  }
}
