import { DefinitionRegistry } from './definition_registry.ts';
import type { TriggerCategory } from './trigger_category.ts';
import type { TriggerDefinition } from './trigger_definition.ts';

/** Type id → trigger definition; a type registered again replaces its entry in place. */
class TriggerDefinitions extends DefinitionRegistry<TriggerDefinition> {
  constructor() {
    super((definition) => definition.type);
  }

  /** Categories in the order of their first registered kind, kinds in registration order. */
  getAllGrouped(): Map<TriggerCategory, TriggerDefinition[]> {
    return this.groupedBy((definition) => definition.category);
  }
}

export const TriggerRegistry = new TriggerDefinitions();
