import type { ParameterType } from '../domain/parameter_type.ts';
import type { VariableType } from '../domain/variable_type.ts';
import type { Value } from '../platform/json/value.ts';
import type { SelectOption } from './select_option.ts';

export interface ParameterDefinitionInit {
  readonly key: string;
  readonly label: string;
  readonly hint?: string;
  readonly type: ParameterType;
  readonly defaultValue?: Value;
  readonly required?: boolean;
  readonly options?: readonly SelectOption[];
  readonly min?: number;
  readonly max?: number;
  readonly variableType?: VariableType;
  readonly visibleWhenKey?: string;
  readonly visibleWhenValue?: Value;
  readonly valueTargetParam?: string;
  readonly hidden?: boolean;
}

/** One parameter of an action, trigger or device property; drives the parameter editor and validators. */
export class ParameterDefinition {
  /** Key of the value in the node's parameter map. */
  readonly key: string;
  /** English label, used when the text tables have none. */
  readonly label: string;
  /** English hint, used when the text tables have none. */
  readonly hint: string | null;
  readonly type: ParameterType;
  /** Put into a new node's parameters and shown while the parameter is unset. */
  readonly defaultValue: Value | undefined;
  readonly required: boolean;
  readonly options: readonly SelectOption[] | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly variableType: VariableType | null;
  /** Sibling parameter that controls visibility. */
  readonly visibleWhenKey: string | null;
  /** Value, or list of texts, the sibling must hold for this parameter to be shown. */
  readonly visibleWhenValue: Value | undefined;
  /** For a value-source parameter: the sibling naming the variable that receives the value. */
  readonly valueTargetParam: string | null;
  /** Set by a dedicated control; the generic editor never shows it. */
  readonly hidden: boolean;

  constructor(init: ParameterDefinitionInit) {
    this.key = init.key;
    this.label = init.label;
    this.hint = init.hint ?? null;
    this.type = init.type;
    this.defaultValue = init.defaultValue;
    this.required = init.required ?? false;
    this.options = init.options ?? null;
    this.min = init.min ?? null;
    this.max = init.max ?? null;
    this.variableType = init.variableType ?? null;
    this.visibleWhenKey = init.visibleWhenKey ?? null;
    this.visibleWhenValue = init.visibleWhenValue;
    this.valueTargetParam = init.valueTargetParam ?? null;
    this.hidden = init.hidden ?? false;
  }

  /** Whether the parameter is shown for the node's current values. */
  isVisible(values: ReadonlyMap<string, Value>): boolean {
    if (this.visibleWhenKey === null) return true;
    // A stored null is no value, and a null condition is no condition.
    const sibling = values.get(this.visibleWhenKey) ?? null;
    const wanted = this.visibleWhenValue ?? null;
    if (wanted === null) return true;
    if (Array.isArray(wanted) && wanted.every((item) => typeof item === 'string')) {
      return typeof sibling === 'string' && wanted.includes(sibling);
    }
    return sibling !== null && valuesEqual(sibling, wanted);
  }
}

function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (
    (typeof a === 'bigint' || typeof a === 'number') &&
    (typeof b === 'bigint' || typeof b === 'number')
  ) {
    // An integer and a decimal of the same amount are equal.
    return typeof a === typeof b ? a === b : Number(a) === Number(b);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, item] of a) {
      const other = b.get(key);
      if (other === undefined || !valuesEqual(item, other)) return false;
    }
    return true;
  }
  return false;
}
