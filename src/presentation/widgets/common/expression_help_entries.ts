/*
 * Supplies the rows of the expression help sheet and the text that each kind of row inserts.
 * Functions come from a fixed table joined with the active translations, and properties come from
 * the registry, grouped by category. Variables and timers are passed in by the caller and filtered
 * by name alone. Nothing is cached here, so each call reflects the texts and the registry of that
 * moment.
 */
import { DevicePropertyDefinitionL10n } from '../../../i18n/device_property_definition_l10n.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { DevicePropertyCategory } from '../../../registry/device_property_category.ts';
import type { DevicePropertyDefinition } from '../../../registry/device_property_definition.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';
import { placeholderText } from '../../../services/expression/placeholder_syntax.ts';

/** Whether the field takes a formula (functions work) or plain text with placeholders. */
export type ExpressionHelpMode = 'formula' | 'template';

/**
 * Shares its name with the type, so callers can write `ExpressionHelpMode.formula`. The
 * `satisfies` clause demands an entry for each mode while keeping the literal types.
 */
export const ExpressionHelpMode = {
  formula: 'formula',
  template: 'template',
} as const satisfies Record<ExpressionHelpMode, ExpressionHelpMode>;

/** One row of the functions tab. */
export interface FunctionInfo {
  readonly name: string;
  readonly signature: string;
  /**
   * Already translated, like `category`, so a search matches what the user reads in the current
   * language.
   */
  readonly description: string;
  readonly example: string;
  readonly category: string;
}

/**
 * Taken from the translations type, so a table row with a key that has no text fails the type
 * check.
 */
type FunctionKey = keyof Translations['expressionHelp']['functions'];
type CategoryKey = keyof Translations['expressionHelp']['categories'];

/**
 * Each row holds name, signature, description key, example and category key, in the order the list
 * shows them. The key can differ from the name: `toString` uses `toStr`. Examples are display text
 * and are not evaluated here.
 */
const functionRows: readonly (readonly [string, string, FunctionKey, string, CategoryKey])[] = [
  ['toInt', 'toInt(x)', 'toInt', 'toInt("42") → 42', 'typeCast'],
  ['toDecimal', 'toDecimal(x)', 'toDecimal', 'toDecimal("3.14") → 3.14', 'typeCast'],
  ['toString', 'toString(x)', 'toStr', 'toString(42) → "42"', 'typeCast'],
  ['toBool', 'toBool(x)', 'toBool', 'toBool(1) → true', 'typeCast'],
  ['NOT', 'NOT(x)', 'not', 'NOT(true) → false', 'logical'],
  ['APPROX', 'APPROX(a, b)', 'approx', 'APPROX(0.1+0.2, 0.3) → true', 'comparison'],
  ['MIN', 'MIN(a, b, ...)', 'min', 'MIN(5, 3, 8) → 3', 'aggregate'],
  ['MAX', 'MAX(a, b, ...)', 'max', 'MAX(5, 3, 8) → 8', 'aggregate'],
  ['ABS', 'ABS(x)', 'abs', 'ABS(-5) → 5', 'basic'],
  ['ROUND', 'ROUND(x, n)', 'round', 'ROUND(3.14159, 2) → 3.14', 'basic'],
  ['FLOOR', 'FLOOR(x)', 'floor', 'FLOOR(3.7) → 3', 'basic'],
  ['CEILING', 'CEILING(x)', 'ceiling', 'CEILING(3.2) → 4', 'basic'],
  ['RANDOM', 'RANDOM()', 'random', 'RANDOM() → 0.73...', 'basic'],
  ['LOG', 'LOG(x)', 'log', 'LOG(2.718) → 1', 'math'],
  ['LOG10', 'LOG10(x)', 'log10', 'LOG10(100) → 2', 'math'],
  ['SQRT', 'SQRT(x)', 'sqrt', 'SQRT(16) → 4', 'math'],
  ['SIN', 'SIN(x)', 'sin', 'SIN(90) → 1', 'trig'],
  ['COS', 'COS(x)', 'cos', 'COS(0) → 1', 'trig'],
  ['TAN', 'TAN(x)', 'tan', 'TAN(45) → 1', 'trig'],
  ['PI', 'PI()', 'pi', 'PI() → 3.14159...', 'constants'],
  ['RAD', 'RAD(x)', 'rad', 'RAD(180) → 3.14...', 'conversion'],
  ['DEG', 'DEG(x)', 'deg', 'DEG(3.14) → 180', 'conversion'],
  ['FACT', 'FACT(n)', 'fact', 'FACT(5) → 120', 'math'],
];

/**
 * Every string includes the empty string, so an empty query keeps all items without a special
 * case.
 */
const contains = (text: string, query: string) => text.toLowerCase().includes(query.toLowerCase());

/** What each entry of the help sheet lists, filtered by one untrimmed, case-blind query. */
export const ExpressionHelpEntries = {
  /** The function table in the active texts, rebuilt so a change of language is followed. */
  functions(t: Translations): FunctionInfo[] {
    return functionRows.map(([name, signature, description, example, category]) => ({
      name,
      signature,
      description: t.expressionHelp.functions[description],
      example,
      category: t.expressionHelp.categories[category],
    }));
  },

  /** Found by name, description or category; signature and example are not searched. */
  filteredFunctions(t: Translations, query: string): FunctionInfo[] {
    // A category match brings in the whole group: in English, "math" finds LOG, LOG10, SQRT and
    // FACT. "42" finds nothing, as it stands only in examples.
    return ExpressionHelpEntries.functions(t).filter(
      (f) =>
        contains(f.name, query) || contains(f.description, query) || contains(f.category, query),
    );
  },

  /** Categories in order with the formula-readable properties whose name or description match. */
  properties(
    t: Translations,
    query: string,
  ): [DevicePropertyCategory, DevicePropertyDefinition[]][] {
    const sections: [DevicePropertyCategory, DevicePropertyDefinition[]][] = [];
    for (const [category, definitions] of DevicePropertyRegistry.getGroupedByCategory()) {
      // Properties a formula can't read are dropped even for an empty query. Testing for the empty
      // query first merely spares looking up the texts.
      const kept = definitions.filter(
        (d) =>
          d.supportsExpressions &&
          (query === '' ||
            contains(DevicePropertyDefinitionL10n.localizedName(d, t), query) ||
            contains(DevicePropertyDefinitionL10n.localizedDescription(d, t), query)),
      );
      // A category with no match is left out, so the sheet gets no header without rows.
      if (kept.length > 0) sections.push([category, kept]);
    }
    return sections;
  },

  // Generic over anything with a name, so variables and timers keep their own type; the result is
  // a new array.
  filterByQuery<T extends { readonly name: string }>(items: readonly T[], query: string): T[] {
    return items.filter((item) => contains(item.name, query));
  },
};

/** The texts a tap on an entry hands over, exactly as the formula language reads them. */
export const InsertionText = {
  // The parentheses are left empty whatever the signature says: MAX gives `MAX()`, and the user
  // fills in the arguments.
  function: (name: string) => `${name}()`,
  property: (id: string) => placeholderText('p', id),
  // The prefix keeps a global apart from a macro variable of the same name: a global `token` gives
  // `{gv=token}`, a local `count` gives `{v=count}`.
  variable: (name: string, isGlobal: boolean) => placeholderText(isGlobal ? 'gv' : 'v', name),
  timer: (name: string, isGlobal: boolean) => placeholderText(isGlobal ? 'gt' : 't', name),
};
