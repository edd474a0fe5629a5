import type { TriggerCategory } from './trigger_category.ts';
import type { TriggerDefinition } from './trigger_definition.ts';

/** Type id → trigger definition, in registration order; one per engine, filled at start-up. */
export class TriggerRegistry {
  private static _definitions = new Map<string, TriggerDefinition>();

  /** Replaces a definition of the same type, which keeps its place in the order. */
  static register(definition: TriggerDefinition): void {
    TriggerRegistry._definitions.set(definition.type, definition);
  }

  static get(type: string): TriggerDefinition | null {
    return TriggerRegistry._definitions.get(type) ?? null;
  }

  static getAll(): TriggerDefinition[] {
    return [...TriggerRegistry._definitions.values()];
  }

  /** Categories in the order of their first registered kind, kinds in registration order. */
  static getAllGrouped(): Map<TriggerCategory, TriggerDefinition[]> {
    const grouped = new Map<TriggerCategory, TriggerDefinition[]>();
    for (const definition of TriggerRegistry._definitions.values()) {
      const list = grouped.get(definition.category);
      if (list) list.push(definition);
      else grouped.set(definition.category, [definition]);
    }
    return grouped;
  }

  /** Empties the registry, so that a test can stand for a fresh engine. */
  static resetForTesting(): void {
    TriggerRegistry._definitions = new Map();
  }
}
