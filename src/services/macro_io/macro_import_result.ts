import type { Macro } from '../../domain/macro.ts';
import type { Value } from '../../platform/json/value.ts';
import type { EnvelopeGlobalVariable } from './envelope_global_variable.ts';

/** An export document read into a fresh copy of its macro; nothing stored yet. */
export class MacroImportResult {
  /** New ids, disabled, created and updated now; the document's name. */
  readonly macro: Macro;
  /** Accepted values by variable name. */
  readonly values: ReadonlyMap<string, Value>;
  /** Offered globals in document order. */
  readonly globals: readonly EnvelopeGlobalVariable[];
  /** What was skipped or converted, in the order found. */
  readonly warnings: readonly string[];

  constructor(args: {
    macro: Macro;
    values: ReadonlyMap<string, Value>;
    globals: readonly EnvelopeGlobalVariable[];
    warnings: readonly string[];
  }) {
    this.macro = args.macro;
    this.values = args.values;
    this.globals = Object.freeze([...args.globals]);
    this.warnings = Object.freeze([...args.warnings]);
  }
}
