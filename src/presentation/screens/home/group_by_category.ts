import { CategoryId } from '../../../domain/category_id.ts';
import type { Macro } from '../../../domain/macro.ts';

/** One section of the home list; `category` is null for the uncategorised macros. */
export interface MacroGroup {
  readonly category: CategoryId | null;
  readonly macros: readonly Macro[];
}

/**
 * Sections of the home list: the uncategorised macros first (when there are any), then one
 * section per category in use, by category number; each keeps the order of `macros`.
 */
export function groupByCategory(macros: readonly Macro[]): MacroGroup[] {
  const uncategorized: Macro[] = [];
  const byCategory = new Map<CategoryId, Macro[]>();
  for (const macro of macros) {
    const category = CategoryId.fromId(macro.categoryId);
    if (category === null) {
      uncategorized.push(macro);
      continue;
    }
    const list = byCategory.get(category);
    if (list === undefined) byCategory.set(category, [macro]);
    else list.push(macro);
  }
  const groups: MacroGroup[] = [];
  if (uncategorized.length > 0) groups.push({ category: null, macros: uncategorized });
  const present = [...byCategory.keys()].sort((a, b) => a.order - b.order);
  for (const category of present) groups.push({ category, macros: byCategory.get(category)! });
  return groups;
}

/** The preference that keeps whether a section is expanded; absent means expanded. */
export function _categoryExpandedKey(category: CategoryId | null): string {
  return `vorlet_home_cat_exp_${category === null ? '_uncategorized' : category.id}`;
}

/** The key under which a section's tile remembers its expansion while scrolled away. */
export function categoryStorageKey(category: CategoryId | null): string {
  return `cat_${category === null ? '_none' : category.id}`;
}
