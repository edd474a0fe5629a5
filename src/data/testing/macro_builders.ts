/*
 * Builds triggers, macros and delay actions for tests from a few values and fills in the rest with
 * defaults. The triggers and actions are made first and then passed to macro.
 */
import { ActionNode } from '../../domain/action_node.ts';
import type { ConditionExpression } from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { Value } from '../../platform/json/value.ts';

/** Small macros for tests: triggers with parameters, a delay as the only action. */
export function trigger(
  id: string,
  type: string,
  parameters: Record<string, Value> = {},
  options: { constraint?: ConditionExpression; isEnabled?: boolean } = {},
): TriggerNode {
  // The flag falls back to true only when it is missing, so an explicit false is kept.
  return new TriggerNode({
    id,
    type,
    parameters: new Map(Object.entries(parameters)),
    constraint: options.constraint ?? null,
    isEnabled: options.isEnabled ?? true,
  });
}

export function macro(
  id: string,
  triggers: TriggerNode[],
  options: { isEnabled?: boolean; allowParallelExecution?: boolean; actions?: ActionNode[] } = {},
): Macro {
  // Both dates are the epoch, so the built macros do not depend on the clock.
  const at = DateTime.fromMillisecondsSinceEpoch(0);
  return new Macro({
    id,
    name: `Macro ${id}`,
    isEnabled: options.isEnabled ?? true,
    allowParallelExecution: options.allowParallelExecution ?? false,
    triggers,
    actions: options.actions ?? [],
    createdAt: at,
    updatedAt: at,
  });
}

/** A delay action: a run that lasts `ms` unless it is stopped. */
export function delay(id: string, ms: bigint): ActionNode {
  // The duration is a bigint because JSON integers are read as bigint.
  return new ActionNode({ id, type: 'delay', parameters: new Map([['duration', ms]]) });
}
