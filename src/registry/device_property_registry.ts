/*
 * Keeps one shared table of device properties, keyed by id, and offers two views by category: a
 * flat filter, and a map whose key order comes from the declared category list instead of from
 * registration.
 */
import { DefinitionRegistry } from './definition_registry.ts';
import {
  type DevicePropertyCategory,
  devicePropertyCategories,
} from './device_property_category.ts';
import type { DevicePropertyDefinition } from './device_property_definition.ts';

/** Id → device property definition; an id registered again replaces its entry in place. */
class DevicePropertyDefinitions extends DefinitionRegistry<DevicePropertyDefinition> {
  constructor() {
    super((definition) => definition.id);
  }

  getByCategory(category: DevicePropertyCategory): DevicePropertyDefinition[] {
    return this.getAll().filter((definition) => definition.category === category);
  }

  /** Non-empty categories in index order. */
  getGroupedByCategory(): Map<DevicePropertyCategory, DevicePropertyDefinition[]> {
    const grouped = this.groupedBy((definition) => definition.category);
    const ordered = new Map<DevicePropertyCategory, DevicePropertyDefinition[]>();
    // Insertion here fixes the key order of the result: with `vorlet` registered before
    // `batteryPower`, `batteryPower` still comes first. A category without a list gets no key.
    for (const category of devicePropertyCategories) {
      const list = grouped.get(category);
      if (list !== undefined) ordered.set(category, list);
    }
    return ordered;
  }
}

export const DevicePropertyRegistry = new DevicePropertyDefinitions();
