/*
 * Compares each placeholder name found in a text with the known variables, timers and device
 * properties, and collects localized errors and warnings. A whole parameter list is first narrowed
 * to visible text parameters; plain strings go straight to the single-text check, maps pass
 * through a filter that picks out their inner text. Variable and timer names are copied at
 * construction, while properties are looked up in the registry on each check, so a validator can
 * outlive changes to the properties but not to the names.
 */
import { DevicePropertyDefinitionL10n } from '../../i18n/device_property_definition_l10n.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { findPlaceholders, withoutEscapedBraces } from '../expression/placeholder_syntax.ts';
import { VariableStore } from '../variable_store/variable_store.ts';
import { TemplateValidationResult } from './template_validation_result.ts';

const CHECKED_TYPES: ReadonlySet<string> = new Set([
  'expression',
  'formula',
  'string',
  'valueSource',
]);
/**
 * Typed as a set of Value so that whatever a map holds under its source type can be tested without
 * narrowing it first.
 */
const CHECKED_SOURCES: ReadonlySet<Value> = new Set(['text', 'formula']);

interface Messages {
  readonly errors: string[];
  readonly warnings: string[];
}

/**
 * Checks that the placeholders in an action's texts name things that exist: unknown timers and
 * properties are errors, unknown variables only warnings (they may be created while running).
 */
export class TemplateValidator {
  private readonly _macroVariables: ReadonlySet<string>;
  private readonly _globalVariables: ReadonlySet<string>;
  private readonly _silenceGlobalVariables: boolean;
  private readonly _macroTimers: ReadonlySet<string>;
  private readonly _globalTimers: ReadonlySet<string>;

  /** The global timer names are taken from the engine's variable store now. */
  constructor(
    macroVariableNames: Iterable<string>,
    globalVariableNames: Iterable<string>,
    silenceGlobalVariables: boolean,
    macroTimerNames: Iterable<string>,
  ) {
    // Copying into sets reads a one-shot iterable only once and keeps later changes to the
    // caller's collections out of the checks.
    this._macroVariables = new Set(macroVariableNames);
    this._globalVariables = new Set(globalVariableNames);
    this._silenceGlobalVariables = silenceGlobalVariables;
    this._macroTimers = new Set(macroTimerNames);
    // A global timer defined after this point is reported as unknown by this instance, so build a
    // new validator once the timers have changed.
    this._globalTimers = new Set(VariableStore.instance.globalTimerDefs);
  }

  /** Each message once, in the order first found, over the visible text parameters. */
  validateParameters(
    t: Translations,
    values: ValueMap,
    definitions: readonly ParameterDefinition[],
  ): TemplateValidationResult {
    // Repeats are dropped by finished message text: two parameters that both name the missing
    // timer 'a' give one error. A Set iterates in insertion order, which keeps the first-found
    // order.
    const errors = new Set<string>();
    const warnings = new Set<string>();
    const add = (messages: TemplateValidationResult) => {
      for (const error of messages.errors) errors.add(error);
      for (const warning of messages.warnings) warnings.add(warning);
    };
    for (const definition of definitions) {
      // The type is tested first, so visibility is evaluated only for types that can hold text. A
      // hidden parameter may still carry an old text, and that text must not raise messages.
      if (!CHECKED_TYPES.has(definition.type) || !definition.isVisible(values)) continue;
      const value = values.get(definition.key);
      // A missing key, null, a number or a list matches neither branch and adds nothing.
      if (typeof value === 'string') {
        if (value !== '') add(this.validateString(t, value));
      } else if (value instanceof Map) {
        const checked = this._validateMapValue(t, definition, value);
        if (checked !== null) add(checked);
      }
    }
    return new TemplateValidationResult([...errors], [...warnings]);
  }

  /** The messages of one text in the order found, repeats included. */
  validateString(t: Translations, text: string): TemplateValidationResult {
    const texts = t.errors.templateRefs;
    const messages: Messages = { errors: [], warnings: [] };
    // Escaped braces have to go before the search, otherwise literal text in braces could be
    // reported as an unknown name.
    for (const { kind, name } of findPlaceholders(this._stripEscaped(text))) {
      switch (kind) {
        case 'v':
          if (!this._macroVariables.has(name)) {
            messages.warnings.push(texts.unknownVariableWith({ name }));
          }
          break;
        case 'gv':
          // The silence flag affects this kind alone; macro variables and global timers are still
          // checked when it is set.
          if (!this._silenceGlobalVariables && !this._globalVariables.has(name)) {
            messages.warnings.push(texts.unknownGlobalVariableWith({ name }));
          }
          break;
        case 't':
          if (!this._macroTimers.has(name)) messages.errors.push(texts.unknownTimerWith({ name }));
          break;
        case 'gt':
          if (!this._globalTimers.has(name)) {
            messages.errors.push(texts.unknownGlobalTimerWith({ name }));
          }
          break;
        case 'p': {
          // The placeholder's name serves as the registry id. An unknown id is an error that shows
          // the raw name; a known property that does not support expressions is only a warning,
          // shown under its localized name.
          const definition = DevicePropertyRegistry.get(name);
          if (definition === null) {
            messages.errors.push(texts.unknownPropertyWith({ name }));
          } else if (!definition.supportsExpressions) {
            const localized = DevicePropertyDefinitionL10n.localizedName(definition, t);
            messages.warnings.push(texts.parametrizedPropertyHintWith({ name: localized }));
          }
          break;
        }
      }
    }
    return new TemplateValidationResult(messages.errors, messages.warnings);
  }

  /** Escaped braces never form placeholders. */
  private _stripEscaped(text: string): string {
    return withoutEscapedBraces(text);
  }

  /** A value source is checked only when it is a text or a formula; other maps always. */
  private _validateMapValue(
    t: Translations,
    definition: ParameterDefinition,
    map: ValueMap,
  ): TemplateValidationResult | null {
    // A missing source type becomes null, which is not in the set, so such a value source is
    // skipped just like one with an unlisted source.
    if (definition.type === 'valueSource' && !CHECKED_SOURCES.has(map.get('sourceType') ?? null)) {
      return null;
    }
    const value = map.get('value');
    // Null tells the caller there is nothing to merge. Only a string directly under 'value' is
    // examined; a nested map or list is not entered.
    return typeof value === 'string' && value !== '' ? this.validateString(t, value) : null;
  }
}
