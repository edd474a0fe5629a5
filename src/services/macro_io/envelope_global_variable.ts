import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';

/** A global variable that an export document offers. */
export class EnvelopeGlobalVariable {
  readonly name: string;
  readonly type: VariableType;
  /** The offered value; null when the document gives none. */
  readonly value: Value;
  readonly includeValueInExport: boolean;

  constructor(args: {
    name: string;
    type: VariableType;
    value?: Value;
    includeValueInExport?: boolean;
  }) {
    this.name = args.name;
    this.type = args.type;
    this.value = args.value ?? null;
    this.includeValueInExport = args.includeValueInExport ?? true;
  }
}
