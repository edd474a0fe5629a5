/*
 * Applies one of four stopwatch operations to a named timer and returns its elapsed milliseconds.
 * The timers themselves are kept by the execution context; this class picks the macro or global
 * variant of each call from the stored scope, then logs what was done. The operation names appear
 * in the select options, in the preview words and in the switch of `execute`, and
 * `timerOperationByName` must recognise them too, so a new operation has to be added in all of
 * these places.
 */
import { valueToText } from '../../core/value_text.ts';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { timerOperationByName } from '../../domain/timer_operation.ts';
import { isText } from '../../domain/value_guards.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { scopeParameter } from '../scope_parameter.ts';

/** Starts, pauses or resets a persistent stopwatch of the macro, or a global one. */
export class TimerActionDef extends ActionDefinition {
  get type(): string {
    return 'timer';
  }
  get name(): string {
    return 'Timer';
  }
  get description(): string {
    return 'Control a timer (start, pause, reset)';
  }
  get icon(): string {
    return 'timer';
  }
  get color(): number {
    return 0xffff5722;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'timerName',
        label: 'Timer',
        hint: 'Pick or create a timer',
        type: ParameterType.timerSelect,
        required: true,
        hidden: false,
      }),
      scopeParameter('Timer of this macro', 'From Settings → Global timers'),
      new ParameterDefinition({
        key: 'operation',
        label: 'Operation',
        type: ParameterType.select,
        defaultValue: 'start',
        required: true,
        hidden: false,
        options: [
          new SelectOption('start', 'Start', 'Start counting time'),
          new SelectOption('pause', 'Pause', 'Pause the timer'),
          new SelectOption('reset', 'Reset', 'Reset timer to 0'),
          new SelectOption('resetAndStart', 'Reset and start', 'Reset then immediately start'),
        ],
      }),
    ];
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.timer.preview;
    // Read without a type guard, so a name stored as something other than text still shows up in
    // the preview. Only a missing or null name becomes '?'.
    const stored = node.parameters.get('timerName');
    const name = stored === undefined || stored === null ? '?' : valueToText(stored);
    const operation = node.getParamOr('operation', isText, 'start');
    const words: Record<string, string> = {
      start: texts.opStart,
      pause: texts.opPause,
      reset: texts.opReset,
      resetAndStart: texts.opResetAndStart,
    };
    // The own-property test keeps an operation called 'toString' from picking up an inherited
    // member of the object. Unknown operations are shown as stored.
    const op = Object.hasOwn(words, operation) ? words[operation] : operation;
    const prefix = node.getParam('scope', isText) === 'global' ? texts.globalPrefix : '';
    return previewText(texts.labelWith({ prefix, name, op }));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const name = node.getParamOr('timerName', isText, '');
    const operationText = node.getParamOr('operation', isText, 'start');
    // Only the exact text 'global' selects a global timer; any other scope means a timer of the
    // macro.
    const global = node.getParamOr('scope', isText, 'macro') === 'global';
    // Checked before the operation, so a node with neither a name nor a known operation reports
    // the missing timer.
    if (name === '') return ActionResult.error('Timer not selected');
    const operation = timerOperationByName(operationText);
    if (operation === null) return ActionResult.error(`Unknown operation: ${operationText}`);
    // These helpers bind the scope and name once, and nothing runs until the switch calls them.
    const start = () => (global ? ctx.startGlobalTimer(name) : ctx.startMacroTimer(name));
    const reset = () => (global ? ctx.resetGlobalTimer(name) : ctx.resetMacroTimer(name));
    const elapsed = () => (global ? ctx.getGlobalTimerValue(name) : ctx.getMacroTimerValue(name));
    const label = `${global ? 'Global timer' : 'Timer'} "${name}"`;
    switch (operation) {
      case 'start':
        await start();
        ctx.log(`${label} started`);
        break;
      case 'pause':
        await (global ? ctx.pauseGlobalTimer(name) : ctx.pauseMacroTimer(name));
        // Read after the pause has been awaited, so the logged figure is the total at which the
        // timer stopped.
        ctx.log(`${label} paused: ${elapsed()}ms`);
        break;
      case 'reset':
        await reset();
        ctx.log(`${label} reset`);
        break;
      case 'resetAndStart':
        // Both steps are awaited in this order so that the start acts on a timer already cleared.
        await reset();
        await start();
        ctx.log(`${label} reset and started`);
        break;
    }
    // Read after the operation, whichever it was: 0 after a reset, the total after a pause.
    // Starting a timer that has already run for 1500 ms returns 1500, since a start does not clear
    // it.
    return ActionResult.success(elapsed());
  }
}
