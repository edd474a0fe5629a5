import { valueToText } from '../../core/value_text.ts';
import { isValueMap } from '../../domain/value_guards.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionResult } from '../../registry/action_result.ts';
import {
  defaultValueForType,
  type ExecutionContext,
} from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { shortenForLog } from '../../services/executor/shorten_for_log.ts';
import { ExpressionEvaluator } from '../../services/expression/expression_evaluator.ts';
import { ExpressionParser } from '../../services/expression/expression_parser.ts';
import { placeholderText } from '../../services/expression/placeholder_syntax.ts';
import { inferValueType } from '../../services/variable_store/stored_value_codec.ts';
import { coerceChecked } from './checked_coercion.ts';
import { sourceTypeOf, type WriteTarget } from './value_resolver.ts';

type Computation = (current: Value) => Promise<Value>;

/** A failure of the computation itself, as opposed to one of the store around it. */
class ComputationError extends Error {
  override readonly name = 'ComputationError';
}

export interface AtomicWrite {
  readonly target: WriteTarget;
  /** The stored value source. */
  readonly valueSpec: Value | undefined;
  /** The value resolved before, for the type of a definition that has to be created. */
  readonly resolved: Value;
  /** The old value as read before, as the log line shows it. */
  readonly oldText: string;
}

/**
 * Computes the new value from the stored one inside the store's read-modify-write, so that two
 * runs updating the same variable never lose a change. Null when the value source has no
 * atomic form; the plain write then follows.
 */
export async function writeAtomically(
  write: AtomicWrite,
  ctx: ExecutionContext,
  /** How the log line shows the new value (masked for a password answer). */
  mask: (text: string) => string,
): Promise<ActionResult | null> {
  const { target } = write;
  const declared = target.global ? undefined : ctx.getVariableDefinition(target.name)?.type;
  const compute = buildComputation(write, ctx);
  if (compute === null) return null;
  const update = async (stored: Value | undefined): Promise<Value> => {
    // A declared variable that was never written counts from its declared default.
    const current = stored ?? (declared === undefined ? null : defaultValueForType(declared));
    try {
      const value = await compute(current);
      return declared === undefined ? value : coerceChecked(declared, value);
    } catch (error) {
      throw new ComputationError(failureText(error));
    }
  };
  const type: VariableType = declared ?? inferValueType(write.resolved);
  let stored: Value;
  try {
    stored = await ctx.mutateVariable(
      target.name,
      target.global ? 'global' : 'macro',
      type,
      update,
    );
  } catch (error) {
    if (error instanceof ComputationError) {
      // The variable keeps its value, and the run hears why.
      ctx.log(`Atomic update failed: ${error.message}`, 'warning');
      return ActionResult.error(error.message);
    }
    ctx.logVariableWriteFailure(target.name, error);
    return ActionResult.success();
  }
  const label = `${target.global ? 'GLOBAL ' : ''}${target.name}`;
  ctx.log(`Variable ${label}: ${write.oldText} → ${mask(shortenForLog(stored))} (atomic)`);
  ctx.onVariableWriteSuccess();
  return ActionResult.success(stored);
}

function buildComputation(write: AtomicWrite, ctx: ExecutionContext): Computation | null {
  const { valueSpec, target } = write;
  let kind: string;
  let source: Value | undefined;
  if (typeof valueSpec === 'string') {
    kind = 'formula';
    source = valueSpec;
  } else if (isValueMap(valueSpec)) {
    kind = sourceTypeOf(valueSpec);
    source = valueSpec.get('value');
  } else {
    return null;
  }
  switch (kind) {
    case 'formula':
      return typeof source === 'string' && source !== '' ? formula(source, target, ctx) : null;
    case 'text':
      return typeof source === 'string' ? text(source, target, ctx) : null;
    case 'variable':
      return source === target.name ? async (current) => current : null;
    default:
      return null;
  }
}

function formula(source: string, target: WriteTarget, ctx: ExecutionContext): Computation | null {
  let tree: ReturnType<ExpressionParser['parse']>;
  try {
    tree = new ExpressionParser(source).parse();
  } catch (error) {
    ctx.log(`Atomic-path: parse error "${source}": ${failureText(error)}`, 'warning');
    return null;
  }
  const evaluator = new ExpressionEvaluator(ctx);
  return (current) => {
    const override = new Map<string, Value>([[target.name, current]]);
    return evaluator.evaluate(
      tree,
      target.global ? { withGlobalOverride: override } : { withOverride: override },
    );
  };
}

/**
 * The other placeholders are resolved first and the current value is put in last, so that
 * placeholder-like text inside the stored value is never resolved again.
 */
function text(source: string, target: WriteTarget, ctx: ExecutionContext): Computation {
  const own = placeholderText(target.global ? 'gv' : 'v', target.name);
  const pieces = splitAtPlaceholder(source, own);
  return async (current) => {
    const resolved: string[] = [];
    for (const piece of pieces) resolved.push(await ctx.resolveTemplate(piece));
    return resolved.join(current === null ? '' : valueToText(current));
  };
}

/** The text cut at each unescaped occurrence of `placeholder`. */
function splitAtPlaceholder(source: string, placeholder: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let at = source.indexOf(placeholder);
  while (at >= 0) {
    if (at > 0 && source[at - 1] === '\\') {
      at = source.indexOf(placeholder, at + 1);
      continue;
    }
    pieces.push(source.slice(start, at));
    start = at + placeholder.length;
    at = source.indexOf(placeholder, start);
  }
  pieces.push(source.slice(start));
  return pieces;
}
