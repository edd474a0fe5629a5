import type { Macro } from '../../../domain/macro.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { TimerDefinition } from '../../../domain/timer_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import type { I18nRoot } from '../../i18n/i18n_root.ts';

export interface ParameterEditorProps {
  readonly definitions: readonly ParameterDefinition[];
  readonly values: ReadonlyMap<string, Value>;
  readonly onChanged: (key: string, value: Value) => void;
  /** A field whose typed text cannot be stored reports its message (null once it reads again), so the sheet can hold Save. */
  readonly onFieldError?: (key: string, message: string | null) => void;
  /** The owner's messages by parameter key, each shown under its field. */
  readonly errors?: ReadonlyMap<string, string>;
  readonly macroVariables: readonly MacroVariableDefinition[];
  readonly macroTimers: readonly TimerDefinition[];
  readonly macro: Macro | null;
  readonly onCreateVariable?: (() => void) | null;
  readonly onCreateTimer?: (() => void) | null;
  readonly i18nRoot: I18nRoot;
  readonly ownerId: string;
}

/** `errors` with the field's message put in, or taken out once the field reads again (null). */
export function withFieldError(
  errors: ReadonlyMap<string, string>,
  key: string,
  message: string | null,
): ReadonlyMap<string, string> {
  const next = new Map(errors);
  if (message === null) next.delete(key);
  else next.set(key, message);
  return next;
}
