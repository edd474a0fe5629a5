import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { isText } from '../../domain/value_guards.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { MACRO_DELETED, MacroNameResolver } from '../../services/usage/macro_name_resolver.ts';
import { type MacroControlResult, macroControlService } from './macro_control_link.ts';

const stopped = new ActionResult({ succeeded: true, flow: ExecutionFlow.breakMacro });

/** Stands for the macro that runs the action. */
export const currentMacroMarker = '__current__';

/** Switches a macro, the running one or another, on or off through the control service. */
export class MacroControlActionDef extends ActionDefinition {
  get type(): string {
    return 'macro_control';
  }
  get name(): string {
    return 'Macro control';
  }
  get description(): string {
    return 'Enable, disable or toggle a macro';
  }
  get icon(): string {
    return 'toggle_on';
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
        key: 'action',
        label: 'Action',
        type: ParameterType.select,
        defaultValue: 'disable',
        required: true,
        hidden: false,
        options: [
          new SelectOption('disable', 'Disable'),
          new SelectOption('enable', 'Enable'),
          new SelectOption('toggle', 'Toggle'),
        ],
      }),
      new ParameterDefinition({
        key: 'macroId',
        label: 'Macro',
        hint: 'Pick a macro from the list (including current)',
        type: ParameterType.macroSelect,
        defaultValue: currentMacroMarker,
        required: true,
        hidden: false,
      }),
    ];
  }

  /** Rebuild when `MacroNameResolver.instance.revision` changes: the name may arrive later. */
  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.macroControl.preview;
    const action = node.getParamOr('action', isText, 'disable');
    const words: Record<string, string> = {
      enable: texts.actionEnable,
      disable: texts.actionDisable,
      toggle: texts.actionToggle,
    };
    const word = Object.hasOwn(words, action) ? words[action] : action;
    const macroId = node.getParam('macroId', isText);
    if (macroId === null || macroId === currentMacroMarker) {
      return previewText(texts.currentWith({ action: word }));
    }
    const found = MacroNameResolver.instance.lookup(macroId);
    const name =
      found === null
        ? context.t.common.macroLoading
        : found === MACRO_DELETED
          ? context.t.common.macroDeleted
          : found;
    return previewText(texts.namedWith({ action: word, name }));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const action = node.getParamOr('action', isText, 'disable');
    const stored = node.getParamOr('macroId', isText, '');
    if (stored === '') return ActionResult.error('Macro not selected');
    const macroId = stored === currentMacroMarker ? ctx.macroId : stored;
    ctx.log(`Macro control ${macroId}: ${action}`);
    let result: MacroControlResult;
    try {
      result = await macroControlService().apply(macroId, action);
    } catch (error) {
      return ActionResult.error(`Macro control error: ${failureText(error)}`);
    }
    if (!result.success) return ActionResult.error(result.error ?? 'Failed to change macro state');
    ctx.log(`Macro ${macroId}: isEnabled = ${result.isEnabled}`);
    if (macroId === ctx.macroId && !result.isEnabled) {
      // Switching its own macro off also stopped this run: it ends as stopped, not as failed.
      ctx.stopLine = `Macro stopped: switched off by its own ${this.type} action`;
      return stopped;
    }
    return ActionResult.success();
  }
}
