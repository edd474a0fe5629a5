import type { ActionNode } from '../../domain/action_node.ts';
import type { Macro } from '../../domain/macro.ts';
import { isInteger, isText } from '../../domain/value_guards.ts';
import { yieldToEventLoop } from '../../platform/event_loop.ts';
import type { Value } from '../../platform/json/value.ts';
import { BroadcastStreamController, type Stream } from '../../platform/streams/index.ts';
import type { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import type { ActionResult } from '../../registry/action_result.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import type { ExecutionContext } from './execution_context.ts';
import {
  actionCompleted,
  actionStarted,
  type ExecutionEvent,
  executionCancelled,
  executionCompleted,
  executionFailed,
  executionStarted,
} from './execution_event.ts';
import { ExecutionResult } from './execution_result.ts';
import { failureText } from './failure_text.ts';
import { shortenForLog } from './shorten_for_log.ts';

/** The outcome of testing the condition of an "if" or "while" node alone. */
export interface ConditionOnlyResult {
  readonly ok: boolean;
  readonly value: boolean | null;
  readonly error: string | null;
}

const defaultMaxIterations = 10000n;

/**
 * The condition an "if" or "while" definition handed back: only `true` counts as true. A
 * failure result is not passed over in silence: its error line comes first.
 */
function conditionOf(result: ActionResult, ctx: ExecutionContext): boolean {
  if (!result.succeeded) ctx.log(`Error: ${result.errorMessage}`, 'error');
  return result.output === true;
}

/** "if", "while" and "foreach" nodes: their branches are walked here. */
function isFlowNode(node: ActionNode): boolean {
  return node.type === 'if' || node.type === 'while' || node.type === 'foreach';
}

/**
 * Walks the action tree of one macro for one run.
 *
 * How action kinds plug in (the contract every definition, flow kinds included, relies on):
 * - Every enabled node is looked up in `ActionRegistry` and its definition's `execute` is
 *   awaited; the executor reads the returned `ActionResult` and nothing else.
 * - "if", "while" and "foreach" are driven here: their `execute` only decides. For "if" and
 *   "while" it returns success with the condition as a bool `output` (anything but `true`
 *   counts as false); "while" asks again before every iteration. For "foreach" it returns
 *   success with the collection as `output`: an array is walked item by item, a dictionary
 *   as its key/value entries; a failure result is logged as "FOREACH: <message>" and the node
 *   skipped. The executor then runs `thenBranch`/`elseBranch`/`loopBody`, writes the loop
 *   variables in run scope and keeps the loop state (iteration count, limit, index).
 * - Any other kind does its work in `execute` and steers the walk by `ActionResult.flow`:
 *   `breakLoop` / `continueLoop` end or restart the innermost loop ("break", "continue"),
 *   `breakMacro` ends the run with success ("break_macro"). A result with `succeeded` false is
 *   logged as "Error: <message>" and the walk goes on; a thrown failure stops the run.
 * - Cancellation: the executor reads `ctx.cancelled` (and `ctx.isCurrent`) before every node,
 *   at the head of every while iteration and before every foreach item. An action that waits
 *   a long time (a delay) should test `ctx.cancelled` itself and return early.
 * - Actions that run nested nodes of their own (`children`) walk them themselves; the
 *   executor never reads `children`.
 */
export class MacroExecutor {
  private readonly events: BroadcastStreamController<ExecutionEvent>;
  iterationCapOverride: bigint | null = null;

  constructor(events: BroadcastStreamController<ExecutionEvent> = new BroadcastStreamController()) {
    this.events = events;
  }

  get eventStream(): Stream<ExecutionEvent> {
    return this.events.stream;
  }

  dispose(): void {
    this.events.close();
  }

  async execute(
    macro: Macro,
    ctx: ExecutionContext,
    options: { globalTimerNames?: ReadonlySet<string>; iterationCapOverride?: number } = {},
  ): Promise<ExecutionResult> {
    this.iterationCapOverride =
      options.iterationCapOverride === undefined ? null : BigInt(options.iterationCapOverride);
    await ctx.loadPersistedMacroTimers();
    await ctx.loadPersistedGlobalTimers(options.globalTimerNames);
    await ctx.refreshGlobalsSnapshotOnce();
    ctx.start();
    this._emit(executionStarted);
    try {
      const flow = await this._executeActions(macro.actions, ctx);
      if (ctx.stopLine !== null) {
        ctx.log(ctx.stopLine);
        ctx.complete();
        this._emit(executionCompleted);
        return ExecutionResult.succeeded;
      }
      if (ctx.cancelled) {
        ctx.cancel();
        this._emit(executionCancelled);
        return ExecutionResult.failure('Macro cancelled by user');
      }
      if (flow === ExecutionFlow.breakMacro) ctx.log('Macro interrupted by break_macro');
      ctx.complete();
      this._emit(executionCompleted);
      return ExecutionResult.succeeded;
    } catch (error) {
      const text = failureText(error);
      ctx.fail(text);
      this._emit(executionFailed);
      return ExecutionResult.failure(text);
    }
  }

  /** Decides the condition of an "if" or "while" node without running its branches. */
  async evaluateConditionOnly(
    node: ActionNode,
    ctx: ExecutionContext,
  ): Promise<ConditionOnlyResult> {
    const failed = (error: string): ConditionOnlyResult => {
      ctx.fail(error);
      return { ok: false, value: null, error };
    };
    if (node.type !== 'if' && node.type !== 'while') {
      return failed('Only if/while support condition evaluation');
    }
    ctx.start();
    ctx.currentNodeId = node.id;
    const definition = ActionRegistry.get(node.type);
    if (definition === null) return failed(`Unknown action: ${node.type}`);
    try {
      const result = await definition.execute(node, ctx);
      if (!result.succeeded) return failed(result.errorMessage ?? 'Condition evaluation error');
      ctx.complete();
      return {
        ok: true,
        value: typeof result.output === 'boolean' ? result.output : null,
        error: null,
      };
    } catch (error) {
      return failed(failureText(error));
    }
  }

  async _executeActions(
    nodes: readonly ActionNode[],
    ctx: ExecutionContext,
  ): Promise<ExecutionFlow> {
    for (const node of nodes) {
      if (ctx.cancelled) return ExecutionFlow.breakMacro;
      // A plain action is awaited right here: one await per node instead of two keeps a long
      // list of small actions close to the cost of the actions themselves.
      const begun = this._beginAction(node, ctx);
      let flow: ExecutionFlow;
      if (typeof begun === 'string') flow = begun;
      else if (isFlowNode(node)) flow = await this._executeFlowNode(node, begun, ctx);
      else {
        try {
          flow = this._finishAction(await begun.execute(node, ctx), ctx);
        } catch (error) {
          throw this._actionThrew(error, ctx);
        }
      }
      if (flow !== ExecutionFlow.continue_) return flow;
    }
    return ExecutionFlow.continue_;
  }

  async _executeAction(node: ActionNode, ctx: ExecutionContext): Promise<ExecutionFlow> {
    const begun = this._beginAction(node, ctx);
    if (typeof begun === 'string') return begun;
    if (isFlowNode(node)) return this._executeFlowNode(node, begun, ctx);
    try {
      return this._finishAction(await begun.execute(node, ctx), ctx);
    } catch (error) {
      throw this._actionThrew(error, ctx);
    }
  }

  /**
   * The checks before a node runs: the flow to go on with when the node is over already
   * (cancelled, no longer current, disabled, unknown kind), else its definition.
   */
  _beginAction(node: ActionNode, ctx: ExecutionContext): ActionDefinition | ExecutionFlow {
    if (ctx.cancelled) return ExecutionFlow.breakMacro;
    if (ctx.isCurrent !== null && ctx.isCurrent() !== true) return ExecutionFlow.breakMacro;
    if (!node.enabled) {
      ctx.log(`Action disabled, skip: ${node.type}`, 'debug');
      return ExecutionFlow.continue_;
    }
    ctx.currentNodeId = node.id;
    this._emit(actionStarted);
    const definition = ActionRegistry.get(node.type);
    if (definition === null) {
      ctx.log(`Unknown action: ${node.type}`, 'error');
      this._emit(actionCompleted);
      return ExecutionFlow.continue_;
    }
    return definition;
  }

  _finishAction(result: ActionResult, ctx: ExecutionContext): ExecutionFlow {
    this._emit(actionCompleted);
    if (!result.succeeded) ctx.log(`Error: ${result.errorMessage}`, 'error');
    return result.flow;
  }

  /** Logs a failure thrown out of a node and hands it back to be rethrown. */
  _actionThrew(error: unknown, ctx: ExecutionContext): unknown {
    ctx.log(`Exception: ${failureText(error)}`, 'error');
    this._emit(actionCompleted);
    return error;
  }

  async _executeFlowNode(
    node: ActionNode,
    definition: ActionDefinition,
    ctx: ExecutionContext,
  ): Promise<ExecutionFlow> {
    try {
      switch (node.type) {
        case 'if':
          return await this._executeIf(node, definition, ctx);
        case 'while':
          return await this._executeWhile(node, definition, ctx);
        default:
          return await this._executeForeach(node, definition, ctx);
      }
    } catch (error) {
      throw this._actionThrew(error, ctx);
    }
  }

  async _executeIf(
    node: ActionNode,
    definition: ActionDefinition,
    ctx: ExecutionContext,
  ): Promise<ExecutionFlow> {
    const condition = conditionOf(await definition.execute(node, ctx), ctx);
    this._emit(actionCompleted);
    const branch = condition ? node.thenBranch : node.elseBranch;
    const side = condition ? 'then' : 'else';
    if (branch === null || branch.length === 0) {
      ctx.log(`IF: condition ${condition ? 'true' : 'false'}, no ${side} branch`);
      return ExecutionFlow.continue_;
    }
    ctx.log(`IF: executing ${side} branch`);
    return this._executeActions(branch, ctx);
  }

  async _executeWhile(
    node: ActionNode,
    definition: ActionDefinition,
    ctx: ExecutionContext,
  ): Promise<ExecutionFlow> {
    const m = node.getParamOr('maxIterations', isInteger, defaultMaxIterations);
    const cap = this.iterationCapOverride;
    let limit: bigint | null;
    if (cap !== null) limit = m < 1n || m > cap ? cap : m;
    else limit = m >= 1n ? m : null;
    const body = node.loopBody;
    let i = 0n;
    for (;;) {
      if (ctx.cancelled) break;
      if (limit !== null && i >= limit) {
        ctx.log(`WHILE: достигнут лимит итераций (${limit})`, 'warning');
        break;
      }
      if (!conditionOf(await definition.execute(node, ctx), ctx)) {
        ctx.log('WHILE: условие ложно, выход из цикла');
        break;
      }
      i += 1n;
      ctx.log(`WHILE: iteration ${i}`);
      if (body !== null && body.length > 0) {
        const flow = await this._executeActions(body, ctx);
        if (flow === ExecutionFlow.breakLoop) {
          ctx.log('WHILE: break');
          break;
        }
        if (flow === ExecutionFlow.breakMacro) {
          this._emit(actionCompleted);
          return ExecutionFlow.breakMacro;
        }
      }
      // Other runs, log flushes and incoming events get their turn between iterations.
      await yieldToEventLoop();
    }
    this._emit(actionCompleted);
    return ExecutionFlow.continue_;
  }

  async _executeForeach(
    node: ActionNode,
    definition: ActionDefinition,
    ctx: ExecutionContext,
  ): Promise<ExecutionFlow> {
    const result = await definition.execute(node, ctx);
    if (!result.succeeded) {
      ctx.log(`FOREACH: ${result.errorMessage}`, 'error');
      this._emit(actionCompleted);
      return ExecutionFlow.continue_;
    }
    const output = result.output;
    // A dictionary is walked as its key/value entries.
    const items: readonly (Value | [string, Value])[] =
      output instanceof Map ? [...output.entries()] : Array.isArray(output) ? output : [];
    const entries = output instanceof Map;
    const itemVar = node.getParamOr('itemVar', isText, 'item');
    const indexVar = node.getParamOr('indexVar', isText, 'index');
    const body = node.loopBody;
    ctx.log(`FOREACH: начало итерации по ${items.length} элементам`);
    for (let i = 0; ; i++) {
      if (i >= items.length || ctx.cancelled) {
        ctx.log('FOREACH: завершён');
        break;
      }
      let value: Value;
      if (entries) {
        const [key, entryValue] = items[i] as [string, Value];
        value = entryValue;
        ctx.setVariableSync(itemVar, value, { scope: 'run' });
        ctx.setVariableSync(`${itemVar}_key`, key, { scope: 'run' });
      } else {
        value = items[i] as Value;
        ctx.setVariableSync(itemVar, value, { scope: 'run' });
      }
      ctx.setVariableSync(indexVar, BigInt(i), { scope: 'run' });
      ctx.log(`FOREACH: iteration ${i + 1}: ${itemVar}=${shortenForLog(value)}`);
      if (body === null || body.length === 0) continue;
      const flow = await this._executeActions(body, ctx);
      if (flow === ExecutionFlow.breakLoop) {
        ctx.log(`FOREACH: break на итерации ${i}`);
        this._emit(actionCompleted);
        return ExecutionFlow.continue_;
      }
      if (flow === ExecutionFlow.breakMacro) {
        this._emit(actionCompleted);
        return ExecutionFlow.breakMacro;
      }
    }
    this._emit(actionCompleted);
    return ExecutionFlow.continue_;
  }

  _emit(event: ExecutionEvent): void {
    if (!this.events.isClosed && this.events.hasListener) this.events.add(event);
  }
}
