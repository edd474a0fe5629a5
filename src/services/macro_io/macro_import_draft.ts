import type { Macro } from '../../domain/macro.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';

/** A global variable that an import draft offers to create. */
export class DraftEnvelopeGlobal {
  readonly name: string;
  readonly type: VariableType;
  /** The offered value; null when the document gives none. */
  readonly value: Value;
  readonly includeValueInExport: boolean;

  constructor(args: {
    name: string;
    type: VariableType;
    value: Value;
    includeValueInExport: boolean;
  }) {
    this.name = args.name;
    this.type = args.type;
    this.value = args.value;
    this.includeValueInExport = args.includeValueInExport;
  }
}

/** An imported macro held in memory until the user saves it in the editor. */
export class MacroImportDraft {
  /** The macro to store, under a name no stored macro has. */
  readonly macro: Macro;
  /** Values by variable definition id of `macro`. */
  readonly values: ReadonlyMap<string, Value>;
  /** Offered globals in document order. */
  readonly globals: readonly DraftEnvelopeGlobal[];
  /** The warnings of the read. */
  readonly warnings: readonly string[];

  constructor(args: {
    macro: Macro;
    values: ReadonlyMap<string, Value>;
    globals: readonly DraftEnvelopeGlobal[];
    warnings: readonly string[];
  }) {
    this.macro = args.macro;
    this.values = args.values;
    this.globals = Object.freeze([...args.globals]);
    this.warnings = Object.freeze([...args.warnings]);
  }
}
