/*
 * Defines the action that gives one variable a value: its editor parameters, a one-line preview
 * and the run itself. A run resolves the stored value source through `resolveValueSpec`, checks
 * the value against the variable's declared type, writes it atomically or through the plain
 * setter, and logs the old and new text. The preview reads the same node parameters but computes
 * nothing, so a formula appears as its own text. Both treat a scope other than "global" as a macro
 * variable.
 */
import { valueToText } from '../../core/value_text.ts';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { isText, isValueList, isValueMap } from '../../domain/value_guards.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { shortenForLog } from '../../services/executor/shorten_for_log.ts';
import { RmwDetector } from '../../services/variable_store/read_modify_write_detector.ts';
import { scopeParameter } from '../scope_parameter.ts';
import { writeAtomically } from './atomic_write.ts';
import { coerceChecked, typeErrorOf } from './checked_coercion.ts';
import { resolveValueSpec, sourceTypeOf, type WriteTarget } from './value_resolver.ts';

/** Shown in log lines in place of a value typed into a password dialog. */
export const secretMask = '••••••';

/**
 * Ends the macro but still counts as succeeded, so a cancelled dialog is not reported as an error.
 */
const stopRun = new ActionResult({ succeeded: true, flow: ExecutionFlow.breakMacro });

/** Gives one variable a value from a text, formula, variable, timer, device property or dialog. */
export class SetVariableActionDef extends ActionDefinition {
  get type(): string {
    return 'set_variable';
  }
  get name(): string {
    return 'Set variable';
  }
  get description(): string {
    return 'Change a variable value';
  }
  get icon(): string {
    return 'data_object';
  }
  get color(): number {
    return 0xff10b981;
  }
  get category(): ActionCategory {
    return ActionCategory.variables;
  }
  /**
   * `buildPreview` and `execute` read the keys "name" and "value" from the node, and
   * `valueTargetParam` repeats the first of them, so a renamed key must change in all these
   * places.
   */
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'name',
        label: 'Variable',
        hint: 'Choose the variable to change',
        type: ParameterType.variableSelect,
        required: true,
        hidden: false,
      }),
      scopeParameter('Variable of this macro', 'From Settings → Global variables'),
      new ParameterDefinition({
        key: 'value',
        label: 'Value',
        hint: 'Text — any characters and {v=name}; Formula — arithmetic; Prompt — dialog',
        type: ParameterType.valueSource,
        required: true,
        hidden: false,
        valueTargetParam: 'name',
      }),
    ];
  }

  /**
   * A missing name or value shows as "?", so a half-configured action still has a preview.
   */
  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.setVariable.preview;
    const name = node.getParamOr('name', isText, '?');
    const value = valueText(node.parameters.get('value'), context.t);
    const global = node.getParam('scope', isText) === 'global';
    return previewText(
      global ? texts.globalAssignment({ name, value }) : texts.assignment({ name, value }),
    );
  }

  /**
   * Each early return before the write leaves the variable as it was: no name, a stopped dialog, a
   * failed source or a type mismatch.
   */
  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const name = node.getParamOr('name', isText, '');
    if (name === '') return ActionResult.error('No variable selected');
    const target: WriteTarget = {
      name,
      global: node.getParamOr('scope', isText, 'macro') === 'global',
    };
    // Kept in its stored form, because the choice of an atomic write below depends on the source
    // and not on the resolved value.
    const valueSpec = node.parameters.get('value');
    const resolved = await resolveValueSpec(valueSpec, target, ctx);
    // Must come before the other checks: a stop carries a null error and a null value, so without
    // this line it would write null to the variable.
    if (resolved.stopMacro) return stopRun;
    if (resolved.error !== null) return ActionResult.error(resolved.error);
    let value = resolved.value;
    // Stays undefined for a global target and for a macro variable without a definition; their
    // values are written without a type check here.
    const declared = target.global ? undefined : ctx.getVariableDefinition(name)?.type;
    if (declared !== undefined) {
      // The check runs before the coercion, so a value that does not fit is refused with a warning
      // instead of being converted.
      const mismatch = typeErrorOf(declared, value);
      if (mismatch !== null) {
        ctx.log(`Type error: ${mismatch}`, 'warning');
        return ActionResult.error(mismatch);
      }
      value = coerceChecked(declared, value);
    }
    // Hides the old text as well as the new one, since the old value may be an earlier password.
    const mask = (text: string) => (resolved.secret ? secretMask : text);
    // Read after the source is resolved, so a change made while a dialog was open already counts
    // as the old value.
    const oldValue = target.global ? ctx.getGlobalValue(name) : ctx.getMacroValue(name);
    const oldText = mask(shortenForLog(oldValue));
    // Covers sources such as `{v=counter}+1` written to `counter`, where another engine could
    // change the variable between the read and the write. A null result means the atomic write did
    // not settle the matter, and the plain write below follows with the value already resolved.
    if (RmwDetector.classify(target.global, name, valueSpec) === 'atomic') {
      const atomic = await writeAtomically(
        { target, valueSpec, resolved: value, oldText },
        ctx,
        mask,
      );
      if (atomic !== null) return atomic;
    }
    await ctx.setVariable(name, value, true, target.global ? 'global' : 'macro');
    const label = `${target.global ? 'GLOBAL ' : ''}${name}`;
    ctx.log(`Variable ${label}: ${oldText} → ${mask(shortenForLog(value))}`);
    return ActionResult.success(value);
  }
}

/** The value side of the preview line. */
function valueText(valueSpec: Value | undefined, t: Translations): string {
  const texts = t.actions.setVariable.preview;
  // Only a missing or null value becomes "?"; a stored 0 or false is shown as text.
  if (!isValueMap(valueSpec))
    return valueSpec === undefined || valueSpec === null ? '?' : valueToText(valueSpec);
  const value = valueSpec.get('value');
  const shown = value === undefined || value === null ? '?' : valueToText(value);
  const global = valueSpec.get('scope') === 'global';
  // A variable source `total` with global scope gives `{gv=total}`, and a timer source `total`
  // without it gives `{t=total}`.
  switch (sourceTypeOf(valueSpec)) {
    case 'variable':
      return `{${global ? 'gv' : 'v'}=${shown}}`;
    case 'timer':
      return `{${global ? 'gt' : 't'}=${shown}}`;
    case 'userInput':
      return texts.userPrompt;
    case 'deviceProperty':
      return propertySummary(value, valueSpec.get('params'), t);
    default:
      return shown;
  }
}

/**
 * Falls back step by step: no id gives `{p=?}`, an id the registry does not know is shown raw, and
 * a known one shows its display name.
 */
function propertySummary(
  id: Value | undefined,
  params: Value | undefined,
  t: Translations,
): string {
  const texts = t.actions.setVariable.preview;
  if (typeof id !== 'string' || id === '') return '{p=?}';
  const definition = DevicePropertyRegistry.get(id);
  if (definition === null) return `{p=${id}}`;
  const packages = isValueMap(params) ? appPackages(params) : [];
  if (id !== 'app_running' || packages.length === 0) return definition.name;
  const state =
    (params as ValueMap).get('state') === 'not_foreground'
      ? texts.appRunningNotRunning
      : texts.appRunningRunning;
  const args = { label: definition.name, state, package: packages[0] };
  // Only the first package is named; with three packages, `extra` is 2.
  return packages.length > 1
    ? texts.appRunningWithExtra({ ...args, extra: packages.length - 1 })
    : texts.appRunningWith(args);
}

/**
 * Anything but a list counts as no packages, which makes the summary fall back to the property's
 * name.
 */
function appPackages(params: ValueMap): string[] {
  const packages = params.get('packages');
  return isValueList(packages) ? packages.map((p) => valueToText(p)) : [];
}
