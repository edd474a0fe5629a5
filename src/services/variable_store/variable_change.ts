import type { Value } from '../../platform/json/value.ts';
import type { StoreScope } from './store_scope.ts';

/** One change of a stored value, as the store's `changes` stream reports it. */
export class VariableChange {
  readonly scope: StoreScope;
  /** Present for scope "macro" only. */
  readonly macroId: string | null;
  readonly name: string;
  /** The new value; undefined when the stored value was removed (null is a stored value). */
  readonly value: Value | undefined;

  constructor(scope: StoreScope, macroId: string | null, name: string, value: Value | undefined) {
    this.scope = scope;
    this.macroId = macroId;
    this.name = name;
    this.value = value;
  }

  get removed(): boolean {
    return this.value === undefined;
  }
}
