import type { ActionCategory } from '../domain/action_category.ts';
import type { ActionDefinition } from './action_definition.ts';

/** Type id → action definition, in registration order; one per engine, filled at start-up. */
export class ActionRegistry {
  private static _definitions = new Map<string, ActionDefinition>();

  static register(definition: ActionDefinition): void {
    const type = definition.type;
    if (ActionRegistry._definitions.has(type)) {
      throw new Error(`Action with type "${type}" is already registered`);
    }
    ActionRegistry._definitions.set(type, definition);
  }

  static get(type: string): ActionDefinition | null {
    return ActionRegistry._definitions.get(type) ?? null;
  }

  static getAll(): ActionDefinition[] {
    return [...ActionRegistry._definitions.values()];
  }

  /** Categories in the order of their first registered kind, kinds in registration order. */
  static getGroupedByCategory(): Map<ActionCategory, ActionDefinition[]> {
    const grouped = new Map<ActionCategory, ActionDefinition[]>();
    for (const definition of ActionRegistry._definitions.values()) {
      const list = grouped.get(definition.category);
      if (list) list.push(definition);
      else grouped.set(definition.category, [definition]);
    }
    return grouped;
  }

  /** Empties the registry, so that a test can stand for a fresh engine. */
  static resetForTesting(): void {
    ActionRegistry._definitions = new Map();
  }
}
