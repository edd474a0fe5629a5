import type { Translations } from '../../i18n/translations.ts';
import type { DevicePropertyCategory } from '../../registry/device_property_category.ts';

/** The label of a device-property category in the active locale. */
export function localizedDevicePropertyCategoryName(
  t: Translations,
  category: DevicePropertyCategory,
): string {
  return t.deviceProperties.categories[category];
}
