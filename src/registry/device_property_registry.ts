import {
  type DevicePropertyCategory,
  devicePropertyCategories,
} from './device_property_category.ts';
import type { DevicePropertyDefinition } from './device_property_definition.ts';

/** Id → device property definition, in registration order; one per engine, filled at start-up. */
export class DevicePropertyRegistry {
  private static _definitions = new Map<string, DevicePropertyDefinition>();

  /** Replaces a definition of the same id, which keeps its place in the order. */
  static register(definition: DevicePropertyDefinition): void {
    DevicePropertyRegistry._definitions.set(definition.id, definition);
  }

  static get(id: string): DevicePropertyDefinition | null {
    return DevicePropertyRegistry._definitions.get(id) ?? null;
  }

  static getAll(): DevicePropertyDefinition[] {
    return [...DevicePropertyRegistry._definitions.values()];
  }

  static getByCategory(category: DevicePropertyCategory): DevicePropertyDefinition[] {
    return DevicePropertyRegistry.getAll().filter((definition) => definition.category === category);
  }

  /** Non-empty categories in index order. */
  static getGroupedByCategory(): Map<DevicePropertyCategory, DevicePropertyDefinition[]> {
    const grouped = new Map<DevicePropertyCategory, DevicePropertyDefinition[]>();
    for (const category of devicePropertyCategories) {
      const list = DevicePropertyRegistry.getByCategory(category);
      if (list.length > 0) grouped.set(category, list);
    }
    return grouped;
  }

  /** Empties the registry, so that a test can stand for a fresh engine. */
  static resetForTesting(): void {
    DevicePropertyRegistry._definitions = new Map();
  }
}
