/*
 * Defines the action that puts chosen macro variables back to the default of their type. Execution
 * first turns the stored parameter into a list of names and fails before any write if there is
 * none. It then handles the names one after another, logging each old and new value, and ends with
 * the number reset. The preview works from the same parameter but only counts, without touching
 * variables.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import {
  defaultValueForType,
  type ExecutionContext,
} from '../../services/executor/execution_context.ts';
import { shortenForLog } from '../../services/executor/shorten_for_log.ts';

/** The names of a stored selection: a list of texts, or one non-empty text. */
function selectedNames(stored: Value | undefined): string[] | null {
  // One non-text entry rejects the whole list, so ['a', 1n] gives null rather than just 'a'. Null
  // stands for "nothing usable selected", which the caller turns into an error.
  if (typeof stored === 'string') return stored === '' ? null : [stored];
  if (Array.isArray(stored) && stored.length > 0 && stored.every((n) => typeof n === 'string')) {
    return stored as string[];
  }
  return null;
}

/** Resets macro variables to the empty value of their type; globals of the same name stay. */
export class ClearVariablesActionDef extends ActionDefinition {
  get type(): string {
    return 'clear_variables';
  }
  get name(): string {
    return 'Clear variables';
  }
  get description(): string {
    return 'Resets the selected variables to their default values';
  }
  get icon(): string {
    return 'cleaning_services';
  }
  get color(): number {
    return 0xff10b981;
  }
  get category(): ActionCategory {
    return ActionCategory.variables;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'variables',
        label: 'Variables to clear',
        hint: 'Choose variables to reset to defaults',
        type: ParameterType.multiVariableSelect,
        required: true,
        hidden: false,
      }),
    ];
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    // Counts entries without checking them or looking up the variables: a list gives its length,
    // so a repeated name counts each time, a non-empty text gives 1 and anything else 0.
    const stored = node.parameters.get('variables');
    const n = Array.isArray(stored)
      ? stored.length
      : typeof stored === 'string' && stored !== ''
        ? 1
        : 0;
    return previewText(context.t.actions.clearVariables.preview.clearWith({ n }));
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const names = selectedNames(node.parameters.get('variables'));
    if (names === null) return ActionResult.error('No variables selected');
    // Counts resets, not requested names. If every name is unknown the action still succeeds, with
    // "Cleared: 0".
    let cleared = 0;
    for (const name of names) {
      // The lookup supplies both the type that decides the empty value and the old value for the
      // log line, so it has to come before the write.
      const variable = ctx.getMacroVariable(name);
      if (variable === null) {
        ctx.log(`Variable ${name} not found`, 'warning');
        continue;
      }
      // The integer zero for decimals too, as the reset has always written it.
      const empty = variable.type === 'decimal' ? 0n : defaultValueForType(variable.type);
      // The explicit 'macro' scope keeps a global of the same name out of reach. Awaiting each
      // write keeps the resets in list order, and the log line follows only once the write has
      // finished.
      await ctx.setVariable(name, empty, true, 'macro');
      ctx.log(`Variable ${name}: ${shortenForLog(variable.value)} → ${shortenForLog(empty)}`);
      cleared++;
    }
    ctx.log(`Variables cleared: ${cleared}`);
    return ActionResult.success(`Cleared: ${cleared}`);
  }
}
