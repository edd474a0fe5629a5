import type { Macro } from '../../domain/macro.ts';
import type { ExecutionContext } from '../executor/execution_context.ts';

/**
 * The live runs of one engine, per macro. A macro without parallel runs keeps only its newest
 * run: starting one cancels the others. Sets and lists are replaced, never changed in place.
 */
export class MacroRunLifecycle {
  readonly runIdsByMacro = new Map<string, ReadonlySet<string>>();
  readonly contextsByMacro = new Map<string, readonly ExecutionContext[]>();

  startRun(macro: Pick<Macro, 'allowParallelExecution'>, context: ExecutionContext): void {
    const id = context.macroId;
    const ids = this.runIdsByMacro.get(id);
    const contexts = this.contextsByMacro.get(id);
    if (ids === undefined || ids.size === 0 || contexts === undefined) {
      this.runIdsByMacro.set(id, new Set([context.runId]));
      this.contextsByMacro.set(id, [context]);
      return;
    }
    if (macro.allowParallelExecution) {
      const grown = new Set(ids);
      grown.add(context.runId);
      this.runIdsByMacro.set(id, grown);
      this.contextsByMacro.set(id, [...contexts, context]);
      return;
    }
    this.runIdsByMacro.set(id, new Set([context.runId]));
    this.contextsByMacro.set(id, [context]);
    for (const old of contexts) old.setCancelled();
  }

  finishRun(context: ExecutionContext): void {
    const id = context.macroId;
    const ids = this.runIdsByMacro.get(id);
    if (ids === undefined || !ids.has(context.runId)) return;
    if (ids.size === 1) {
      this.runIdsByMacro.delete(id);
      this.contextsByMacro.delete(id);
      return;
    }
    const rest = new Set(ids);
    rest.delete(context.runId);
    this.runIdsByMacro.set(id, rest);
    const contexts = this.contextsByMacro.get(id);
    if (contexts === undefined) return;
    const others = contexts.filter((c) => c !== context);
    if (others.length === 0) this.contextsByMacro.delete(id);
    else this.contextsByMacro.set(id, others);
  }

  isCurrent(context: ExecutionContext): boolean {
    return this.runIdsByMacro.get(context.macroId)?.has(context.runId) ?? false;
  }

  /** Flags every live run of the macro; they stay live until each one finishes. */
  cancelAll(macroId: string): boolean {
    const contexts = this.contextsByMacro.get(macroId);
    if (contexts === undefined || contexts.length === 0) return false;
    for (const context of [...contexts]) context.setCancelled();
    return true;
  }

  getRunningMacros(): string[] {
    return [...this.runIdsByMacro].filter(([, ids]) => ids.size > 0).map(([id]) => id);
  }

  isRunning(macroId: string): boolean {
    return (this.runIdsByMacro.get(macroId)?.size ?? 0) > 0;
  }

  /** The number of live runs per macro with at least one, in `getRunningMacros` order. */
  runningCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const id of this.getRunningMacros()) counts.set(id, this.runIdsByMacro.get(id)!.size);
    return counts;
  }
}
