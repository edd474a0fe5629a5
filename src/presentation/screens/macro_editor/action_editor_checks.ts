import { androidReleaseName } from '../../../actions/screen/ui_interaction_action_def.ts';
import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { ValueMap } from '../../../platform/json/value.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { ConditionValidator } from '../../../services/validation/condition_validator.ts';
import { TemplateValidator } from '../../../services/validation/template_validator.ts';

/** The kinds whose sheet edits a condition above their parameters. */
export function isConditionalAction(type: string): boolean {
  return type === 'if' || type === 'while';
}

// The condition editor covers these for "if" and "while"; they stay in the node as stored.
const conditionParameterKeys: ReadonlySet<string> = new Set([
  'leftOperand',
  'operator',
  'rightOperand',
]);

/** The parameters the sheet shows for a kind. */
export function shownParameters(
  type: string,
  definitions: readonly ParameterDefinition[],
): readonly ParameterDefinition[] {
  return isConditionalAction(type)
    ? definitions.filter((d) => !conditionParameterKeys.has(d.key))
    : definitions;
}

/** What the sheet's checks look at, as it stands now. */
export interface ActionEditorDraft {
  readonly type: string;
  readonly definition: ActionDefinition | null;
  readonly parameters: ValueMap;
  readonly condition: ConditionExpression | null;
  readonly macro: Macro | null;
  readonly globalVariableNames: readonly string[];
  readonly globalsLoading: boolean;
}

/** Errors block Save; warnings are only shown. */
export interface ActionEditorChecks {
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
}

export function checkActionDraft(draft: ActionEditorDraft, t: Translations): ActionEditorChecks {
  const errors: string[] = [];
  if (draft.condition !== null && isConditionalAction(draft.type)) {
    errors.push(...new ConditionValidator(draft.macro).validate(t, draft.condition).errors);
  }
  if (draft.definition === null) return { errors, warnings: [] };
  const macro = draft.macro;
  const template = new TemplateValidator(
    (macro?.variableDefinitions ?? []).map((d) => d.name),
    draft.globalVariableNames,
    draft.globalsLoading,
    (macro?.timerDefinitions ?? []).map((d) => d.name),
  ).validateParameters(t, draft.parameters, draft.definition.parameters);
  errors.push(...template.errors);
  return { errors, warnings: template.warnings };
}

/** What the version note of the screen-interaction kind shows. */
export type SdkNote =
  | { readonly kind: 'none' }
  | { readonly kind: 'notImplemented' }
  | { readonly kind: 'requires'; readonly android: string; readonly api: number };

/** `device` is null until the device has answered (a failed ask answers 0). */
export function sdkNote(required: number | null, device: number | null): SdkNote {
  if (required === -1) return { kind: 'notImplemented' };
  if (required === null || required < 1 || device === null || device >= required) {
    return { kind: 'none' };
  }
  return { kind: 'requires', android: androidReleaseName(required), api: required };
}
