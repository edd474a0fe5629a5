/*
 * Supplies tiny actions for executor tests and loads them into the shared action registry. A test
 * action pairs a type id with an async function that receives the node and the run's context.
 * Inputs come from the node's parameters or condition and from run variables, side effects go
 * through the context, and the outcome travels back as an ActionResult, which may carry a value or
 * a loop-control flow. A test that looks these kinds up in the registry has to call
 * registerTestActions first.
 */
import type { ActionCategory } from '../../../domain/action_category.ts';
import type { ActionNode } from '../../../domain/action_node.ts';
import { isText } from '../../../domain/value_guards.ts';
import type { VariableScope } from '../../../domain/variable_scope.ts';
import type { Value } from '../../../platform/json/value.ts';
import { ActionDefinition } from '../../../registry/action_definition.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ActionResult } from '../../../registry/action_result.ts';
import { ExecutionFlow } from '../../../registry/execution_flow.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { type PreviewText, previewText } from '../../../registry/preview_text.ts';
import { ConditionEvaluator } from '../condition_evaluator.ts';
import type { ExecutionContext } from '../execution_context.ts';

type Execute = (node: ActionNode, ctx: ExecutionContext) => Promise<ActionResult>;

/** A small action kind for executor tests: a type id and what it does, nothing else. */
export class TestAction extends ActionDefinition {
  constructor(
    readonly type: string,
    private readonly run: Execute,
  ) {
    // TypeScript assigns the parameter properties only after super() returns, so a base
    // constructor could not read type or run yet.
    super();
  }
  get name(): string {
    return this.type;
  }
  get description(): string {
    return this.type;
  }
  get icon(): string {
    return 'science';
  }
  get color(): number {
    return 0xff000000;
  }
  get category(): ActionCategory {
    return 'flowControl';
  }
  get parameters(): readonly ParameterDefinition[] {
    return [];
  }
  buildPreview(): PreviewText {
    return previewText(this.type);
  }
  execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    return this.run(node, ctx);
  }
}

const text = (node: ActionNode, key: string) => node.getParamOr(key, isText, '');
/**
 * Builds a new result on each call. The jump is reported as a success with a flow, not as an
 * error.
 */
const flowOf = (flow: ExecutionFlow) => async () => new ActionResult({ succeeded: true, flow });
/**
 * A false condition is still a successful action: the boolean is the result's value, and choosing
 * a branch or repeating a body is left to the caller.
 */
const decide = async (node: ActionNode, ctx: ExecutionContext) =>
  ActionResult.success(await new ConditionEvaluator(ctx).evaluate(node.condition));

/**
 * The kinds the executor fixtures use:
 * "log" (param "message", placeholders resolved), "set" ("name", "value", optional "scope"),
 * "incr" (adds 1 to the run variable "name"), "fail" and "throw" ("message"), "cancel"
 * (stops the run as the stop button does), "if"/"while" (the node's condition),
 * "foreach" (the value of the variable "collection"), "break", "continue", "break_macro".
 */
export const testActions: readonly TestAction[] = [
  new TestAction('log', async (node, ctx) => {
    ctx.log(await ctx.resolveTemplate(text(node, 'message')));
    return ActionResult.success();
  }),
  new TestAction('set', async (node, ctx) => {
    const scope = text(node, 'scope');
    // A missing value is stored as null. The scope text is cast without a check, so a misspelt
    // scope reaches the context as it is.
    ctx.setVariableSync(text(node, 'name'), node.parameters.get('value') ?? null, {
      scope: scope === '' ? undefined : (scope as VariableScope),
      autoDefine: true,
    });
    return ActionResult.success();
  }),
  new TestAction('incr', async (node, ctx) => {
    const name = text(node, 'name');
    const current = ctx.getMacroValue(name);
    // Anything but a bigint counts as 0n: 41n becomes 42n, while null, 2.5 or a text becomes 1n.
    ctx.setVariableSync(name, (typeof current === 'bigint' ? current : 0n) + 1n, { scope: 'run' });
    return ActionResult.success();
  }),
  new TestAction('fail', async (node) => ActionResult.error(text(node, 'message'))),
  new TestAction('throw', async (node) => {
    // Rejects the promise, whereas "fail" resolves with an error result, so tests can cover both
    // ways of failing.
    throw new Error(text(node, 'message'));
  }),
  new TestAction('cancel', async (_node, ctx) => {
    ctx.setCancelled();
    return ActionResult.success();
  }),
  new TestAction('if', decide),
  new TestAction('while', decide),
  new TestAction('foreach', async (node, ctx) => {
    const name = text(node, 'collection');
    const value: Value = ctx.getMacroValue(name);
    if (value === null) return ActionResult.error(`Collection "${name}" not found`);
    // Only the collection is checked and handed back here; the action does not iterate over it.
    if (!Array.isArray(value) && !(value instanceof Map)) {
      return ActionResult.error(`"${name}" is not an array or dictionary`);
    }
    return ActionResult.success(value);
  }),
  new TestAction('break', flowOf(ExecutionFlow.breakLoop)),
  new TestAction('continue', flowOf(ExecutionFlow.continueLoop)),
  new TestAction('break_macro', flowOf(ExecutionFlow.breakMacro)),
];

/** Fills the action registry with the test kinds (after emptying it). */
export function registerTestActions(): void {
  // Emptying first makes repeated calls end in the same registry content.
  ActionRegistry.resetInstance();
  for (const action of testActions) ActionRegistry.register(action);
}
