/*
 * Turns a stored value source into one of three outcomes: a value to write, an error text or a
 * request to end the macro. `resolveValueSpec` handles bare values itself and sends a map, by its
 * source type, to a template, a formula, a lookup, a device property or a dialog. Nothing here
 * writes the variable; the write target serves only the dialog, which can show the present value.
 * Checking the result against a declared type is left to the caller.
 */
import { valueToText } from '../../core/value_text.ts';
import { isBool, isText, isValueMap } from '../../domain/value_guards.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { ExpressionEvaluator } from '../../services/expression/expression_evaluator.ts';
import { readLegacyProperty } from './legacy_property_reader.ts';
import { ValueResolveResult } from './value_resolve_result.ts';

/** Where a set-variable write goes. */
export interface WriteTarget {
  readonly name: string;
  /**
   * Separate from the "scope" inside a value source, which says where to read, so a macro variable
   * can be filled from a global one.
   */
  readonly global: boolean;
}

/**
 * Shared by all property reads without a parameter map, hence read-only: an entry added here would
 * show up in later reads.
 */
const emptyParams: ReadonlyMap<string, Value> = new Map();

/** The source kind of a value source: a map's "sourceType", "formula" when missing. */
export function sourceTypeOf(valueSpec: ValueMap): string {
  // The preview and the run both ask here, so a map without a source type is shown and executed as
  // a formula alike.
  const stored = valueSpec.get('sourceType');
  return stored === undefined || stored === null ? 'formula' : valueToText(stored);
}

/** Turns the stored value source into the value to write. */
export async function resolveValueSpec(
  valueSpec: Value | undefined,
  target: WriteTarget,
  ctx: ExecutionContext,
): Promise<ValueResolveResult> {
  // A bare string counts as a formula, the same as a map without a source type.
  if (typeof valueSpec === 'string')
    return ValueResolveResult.of(await formulaOrText(valueSpec, ctx));
  // Other bare values, such as a number or a boolean, are written as they are; a missing one
  // becomes null.
  if (!isValueMap(valueSpec)) return ValueResolveResult.of(valueSpec ?? null);
  const value = valueSpec.get('value') ?? null;
  const globalSource = valueSpec.get('scope') === 'global';
  switch (sourceTypeOf(valueSpec)) {
    case 'text':
      return ValueResolveResult.of(
        await ctx.resolveTemplate(value === null ? '' : valueToText(value)),
      );
    // Only non-empty text reaches the evaluator: a stored 5n stays 5n and empty text stays empty.
    case 'formula':
      return ValueResolveResult.of(
        typeof value === 'string' && value !== '' ? await formulaOrText(value, ctx) : value,
      );
    case 'variable':
      if (!isNonEmptyText(value)) return ValueResolveResult.failure('Source variable not selected');
      return ValueResolveResult.of(
        globalSource ? ctx.getGlobalValue(value) : ctx.getMacroValue(value),
      );
    case 'timer':
      if (!isNonEmptyText(value)) return ValueResolveResult.failure('No timer selected');
      return ValueResolveResult.of(
        globalSource ? ctx.getGlobalTimerValue(value) : ctx.getMacroTimerValue(value),
      );
    case 'deviceProperty':
      return readProperty(value, valueSpec.get('params'), ctx);
    case 'userInput':
      return askUser(valueSpec, target, ctx);
    // An unknown source type writes the stored value without evaluating it.
    default:
      return ValueResolveResult.of(value);
  }
}

function isNonEmptyText(value: Value): value is string {
  return typeof value === 'string' && value !== '';
}

/** The formula's value; its own text when it cannot be computed (the evaluator logs why). */
async function formulaOrText(text: string, ctx: ExecutionContext): Promise<Value> {
  // `??` falls back only on null or undefined, so a formula that gives 0, false or empty text
  // keeps that result.
  return (await new ExpressionEvaluator(ctx).evaluateString(text)) ?? text;
}

async function readProperty(
  id: Value,
  params: Value | undefined,
  ctx: ExecutionContext,
): Promise<ValueResolveResult> {
  if (!isNonEmptyText(id)) return ValueResolveResult.failure('No device property selected');
  const definition = DevicePropertyRegistry.get(id);
  // The registry goes first, and the legacy reader is asked only for ids it does not know. A
  // property that throws becomes a failure result and a warning, not an exception in the caller.
  if (definition !== null) {
    try {
      const given = isValueMap(params) ? params : emptyParams;
      return ValueResolveResult.of(await definition.getCurrentValue(given, ctx));
    } catch (error) {
      const text = failureText(error);
      ctx.log(`Failed to get value for property "${definition.name}": ${text}`, 'warning');
      return ValueResolveResult.failure(`Failed to get value: ${text}`);
    }
  }
  const legacy = await readLegacyProperty(id, ctx);
  // Only undefined means an unknown id; a null from the legacy reader passes on as the property's
  // value.
  if (legacy === undefined) return ValueResolveResult.failure(`Unknown property: ${id}`);
  return ValueResolveResult.of(legacy);
}

async function askUser(
  valueSpec: ValueMap,
  target: WriteTarget,
  ctx: ExecutionContext,
): Promise<ValueResolveResult> {
  // A stored setting of the wrong type counts as missing and gives the fallback.
  const flag = (key: string, fallback: boolean) => {
    const stored = valueSpec.get(key);
    return isBool(stored) ? stored : fallback;
  };
  const text = (key: string, fallback: string) => {
    const stored = valueSpec.get(key);
    return isText(stored) ? stored : fallback;
  };
  const title = text('title', 'Enter a value');
  const description = text('description', '');
  const isPassword = flag('isPassword', false);
  // Stays null unless "showCurrent" is on, which also decides what a cancelled dialog returns
  // below.
  let current: string | null = null;
  if (flag('showCurrent', false)) {
    const present = target.global
      ? ctx.getGlobalValue(target.name)
      : ctx.getMacroValue(target.name);
    current = present === null ? null : valueToText(present);
  }
  ctx.log(`Prompting user for value: ${title}`);
  const answer = await DevicePlugin.showInputDialog({
    macroId: ctx.macroId,
    title,
    description: description === '' ? null : description,
    isPassword,
    currentValue: current,
    allowCancel: flag('allowCancel', true),
    cancellation: ctx,
  });
  if (answer.cancelled) {
    ctx.log(`Dialog cancelled: ${answer.reason}`);
    // Cancelling ends the macro by default. With "cancelStopsMacro" off the run goes on: a shown
    // value of 7 comes back as its text, and without a shown value the result is empty text.
    if (flag('cancelStopsMacro', true)) return ValueResolveResult.stop;
    return ValueResolveResult.of(current ?? '', { secret: isPassword });
  }
  ctx.log('User entered value');
  // The secret flag travels with the value, so the caller can mask it in its log lines.
  return ValueResolveResult.of(answer.value ?? '', { secret: isPassword });
}
