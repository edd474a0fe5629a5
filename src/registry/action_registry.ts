import type { ActionCategory } from '../domain/action_category.ts';
import type { ActionDefinition } from './action_definition.ts';
import { DefinitionRegistry } from './definition_registry.ts';

/** Type id → action definition; a type registered twice fails. */
class ActionDefinitions extends DefinitionRegistry<ActionDefinition> {
  constructor() {
    super(
      (definition) => definition.type,
      (type) => new Error(`Action with type "${type}" is already registered`),
    );
  }

  /** Categories in the order of their first registered kind, kinds in registration order. */
  getGroupedByCategory(): Map<ActionCategory, ActionDefinition[]> {
    return this.groupedBy((definition) => definition.category);
  }
}

export const ActionRegistry = new ActionDefinitions();
