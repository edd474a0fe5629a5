import { DevicePropertyDefinitionL10n } from '../../../i18n/device_property_definition_l10n.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value, ValueMap } from '../../../platform/json/value.ts';
import type { DevicePropertyCategory } from '../../../registry/device_property_category.ts';
import type { DevicePropertyDefinition } from '../../../registry/device_property_definition.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';

/** The chosen property with its parameter values (empty when it has none or all were left empty). */
export class DevicePropertyPickResult {
  constructor(
    readonly definition: DevicePropertyDefinition,
    readonly params: ValueMap,
  ) {}
}

/** One category card of the list with the properties that match the search. */
export interface VisibleSection {
  readonly category: DevicePropertyCategory;
  readonly properties: readonly DevicePropertyDefinition[];
}

const isEmptyValue = (value: Value | undefined) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);

/** The rules of the device property picker and its parameter sheet. */
export const DevicePropertyPick = {
  /** An empty search matches all; else the name, the description or the id contains it. */
  matches(t: Translations, definition: DevicePropertyDefinition, search: string): boolean {
    if (search === '') return true;
    const query = search.toLowerCase();
    return (
      DevicePropertyDefinitionL10n.localizedName(definition, t).toLowerCase().includes(query) ||
      DevicePropertyDefinitionL10n.localizedDescription(definition, t)
        .toLowerCase()
        .includes(query) ||
      definition.id.toLowerCase().includes(query)
    );
  },

  sections(t: Translations, search: string): VisibleSection[] {
    const sections: VisibleSection[] = [];
    for (const [category, definitions] of DevicePropertyRegistry.getGroupedByCategory()) {
      const properties = definitions.filter((d) => DevicePropertyPick.matches(t, d, search));
      if (properties.length > 0) sections.push({ category, properties });
    }
    return sections;
  },

  /** Where a remembered expand choice is kept: apart for searching and for holding the current one. */
  expansionKey(category: DevicePropertyCategory, searchActive: boolean, holdsCurrent: boolean) {
    return `cat_${category}_${searchActive}_${holdsCurrent}`;
  },

  /** The operand's own values for its property again; another property starts from its defaults. */
  initialValues(
    definition: DevicePropertyDefinition,
    currentPropertyId: string | null,
    currentParams: ReadonlyMap<string, Value>,
  ): ValueMap {
    if (definition.id === currentPropertyId) return new Map(currentParams);
    const values: ValueMap = new Map();
    for (const p of definition.parameters) {
      if (p.defaultValue !== undefined && p.defaultValue !== null)
        values.set(p.key, p.defaultValue);
    }
    return values;
  },

  /** The sheet's values: the given ones, each missing parameter at its default (none included). */
  sheetValues(definition: DevicePropertyDefinition, initial: ReadonlyMap<string, Value>): ValueMap {
    const values: ValueMap = new Map(initial);
    for (const p of definition.parameters) {
      if (!values.has(p.key)) values.set(p.key, p.defaultValue ?? null);
    }
    return values;
  },

  /** Every required parameter has a value that is not none, "" or an empty list (texts untrimmed). */
  isValid(definition: DevicePropertyDefinition, values: ReadonlyMap<string, Value>): boolean {
    return definition.parameters.every((p) => !p.required || !isEmptyValue(values.get(p.key)));
  },

  /** The non-empty entries, in order; keys the property does not name are kept too. */
  cleanValues(values: ReadonlyMap<string, Value>): ValueMap {
    const clean: ValueMap = new Map();
    for (const [key, value] of values) if (!isEmptyValue(value)) clean.set(key, value);
    return clean;
  },
};
