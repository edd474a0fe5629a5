import { TriggerNode } from '../../../domain/trigger_node.ts';
import type { Value } from '../../../platform/json/value.ts';
import { uuidV4 } from '../../../platform/uuid.ts';
import type { TriggerDefinition } from '../../../registry/trigger_definition.ts';

/** The parameters a new node of the kind starts with: each present default, in order. */
export function _getDefaultParameters(definition: TriggerDefinition): Map<string, Value> {
  const parameters = new Map<string, Value>();
  for (const parameter of definition.parameters) {
    if (parameter.defaultValue !== undefined) parameters.set(parameter.key, parameter.defaultValue);
  }
  return parameters;
}

/** A ready-to-use trigger of the kind: a fresh id, its defaults, no condition, enabled. */
export function newTriggerNode(definition: TriggerDefinition): TriggerNode {
  return new TriggerNode({
    id: uuidV4(),
    type: definition.type,
    parameters: _getDefaultParameters(definition),
    constraint: null,
    isEnabled: true,
  });
}
