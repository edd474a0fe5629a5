/*
 * Lets the user edit a trigger's parameters and constraint in a sheet that keeps its draft in
 * component state. The parameter check runs on every render, marking fields and disabling Save,
 * and runs again when Save is pressed. Constraint errors surface only at that press, as an error
 * message that leaves the sheet open. An accepted draft becomes a new node, which goes to the
 * caller's callback before the sheet closes. Cancel closes without calling either callback.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { TriggerNode } from '../../../domain/trigger_node.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { ConditionValidator } from '../../../services/validation/condition_validator.ts';
import { I18nRoot } from '../../i18n/i18n_root.ts';
import { ParameterDefinitionL10n } from '../../i18n/parameter_definition_l10n.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { TriggerDefinitionL10n } from '../../i18n/trigger_definition_l10n.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import { ConditionEditor } from '../../widgets/condition_editor/condition_editor.tsx';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import { EditorSheetFrame } from '../../widgets/editor_sheet_frame.tsx';
import { TriggerAvatar } from '../../widgets/macro_editor/trigger_avatar.tsx';
import { parameterErrors } from '../../widgets/parameter_editor/parameter_checks.ts';
import { ParameterEditor } from '../../widgets/parameter_editor/parameter_editor.tsx';

export interface TriggerEditorSheetProps {
  /** The trigger as it was when the sheet opened; the sheet never changes it. */
  readonly node: TriggerNode;
  /** The working copy when the sheet was built: feeds the condition editor and the check. */
  readonly macro: Macro;
  /**
   * Called with the new node before the sheet closes, and not called when Save is refused.
   */
  readonly onSave: (node: TriggerNode) => void;
  /**
   * Called at once when delete is pressed, before the sheet closes; the draft is discarded.
   */
  readonly onDelete: () => void;
}

/** What Save hands over, or the text that refuses it. */
export type TriggerSaveResult =
  | { readonly ok: true; readonly node: TriggerNode }
  | { readonly ok: false; readonly message: string };

/** Why each shown parameter of a known kind cannot be stored, by key. */
export function triggerParameterErrors(
  t: Translations,
  type: string,
  parameters: ReadonlyMap<string, Value>,
): ReadonlyMap<string, string> {
  // A kind the registry does not know has no definitions to check against, so it yields no errors
  // and its trigger can still be saved.
  const definition = TriggerRegistry.get(type);
  return definition === null ? new Map() : parameterErrors(t, definition.parameters, parameters);
}

/**
 * The trigger Save stores: the sheet's parameters and constraint, an empty group counting as
 * none. A parameter that cannot be stored (a required one left empty, a number out of its
 * bounds) and a constraint with errors are refused (its warnings are not).
 */
export function triggerToSave(
  t: Translations,
  node: TriggerNode,
  macro: Macro,
  parameters: ReadonlyMap<string, Value>,
  constraint: ConditionExpression | null,
): TriggerSaveResult {
  const invalid = triggerParameterErrors(t, node.type, parameters);
  // Parameters come first: while one of them is invalid the constraint is not looked at, so its
  // errors are not part of the message.
  if (invalid.size > 0) {
    // Falls back to the raw key when no parameter definition matches it.
    const labelOf = (key: string) => {
      const parameter = TriggerRegistry.get(node.type)?.parameters.find((p) => p.key === key);
      return parameter === undefined
        ? key
        : ParameterDefinitionL10n.localizedLabel(parameter, t, node.type, I18nRoot.triggers);
    };
    // For a schedule with hour 24 and minute 60 this gives two entries, 'Hour: …' and 'Minute: …',
    // joined by '; ' into one message.
    const lines = [...invalid].map(([key, message]) => `${labelOf(key)}: ${message}`);
    return { ok: false, message: lines.join('; ') };
  }
  // Pressing the add button creates an empty AND group; if nothing is put into it, the trigger is
  // saved without a constraint and the validator is skipped.
  const kept = constraint !== null && !constraint.isEmpty ? constraint : null;
  if (kept !== null) {
    // The validator is given the macro that was passed in when the sheet was shown, so later
    // changes to the working copy do not reach this check.
    const check = new ConditionValidator(macro).validate(t, kept);
    if (!check.isValid) {
      return {
        ok: false,
        message: t.macroEditor.triggerEditor.constraintInvalidWithErrors({
          errors: check.errors.join('; '),
        }),
      };
    }
  }
  // Copies the map, so the stored node does not share it with the draft. Id, kind and enabled flag
  // come from the original node. A null `kept` is passed on purpose: it has to remove the
  // constraint the node had.
  return { ok: true, node: node.copyWith({ parameters: new Map(parameters), constraint: kept }) };
}

/** Edits one trigger's parameters and constraint in a private copy; Save hands it over. */
export const TriggerEditorSheet = {
  // Resolves with nothing once the sheet has closed, however that happened; a caller learns of a
  // save or a delete only through the callbacks.
  show(context: BuildContext, props: TriggerEditorSheetProps): Promise<void> {
    return context.dialogs
      .show<void>((close) => <TriggerEditorSheetView {...props} close={close} />)
      .then(() => undefined);
  },
};

function TriggerEditorSheetView({
  node,
  macro,
  onSave,
  onDelete,
  close,
}: TriggerEditorSheetProps & { close: CloseDialog<void> }) {
  const t = useTranslations();
  const texts = t.macroEditor.triggerEditor;
  const context = useBuildContext();
  // Looked up once, on the first render, so the sheet keeps one definition while it is open. Null
  // selects the unknown-kind layout.
  const [definition] = useState(() => TriggerRegistry.get(node.type));
  // Starts from a copy of the node's map. Edits replace the whole map instead of changing it, so
  // React sees a new reference and the node stays as it was.
  const [parameters, setParameters] = useState<ReadonlyMap<string, Value>>(
    () => new Map(node.parameters),
  );
  // Null means no constraint and shows the add button; an empty group counts as present here and
  // shows the condition editor.
  const [constraint, setConstraint] = useState<ConditionExpression | null>(node.constraint);
  // Text a field cannot read would otherwise save the last number it could.
  const [fieldErrors, setFieldErrors] = useState<ReadonlySet<string>>(new Set());
  // Derived from the current draft on each render instead of being kept in state, so it cannot lag
  // behind an edit.
  const invalidParameters = triggerParameterErrors(t, node.type, parameters);

  const save = () => {
    // Checks the parameters again along with the constraint, so the outcome does not depend on the
    // button having been disabled.
    const result = triggerToSave(t, node, macro, parameters, constraint);
    if (!result.ok) {
      context.messenger.show({ message: result.message, tone: 'error' });
      return;
    }
    // The callback runs before closing; if it throws, `close` is not reached and the sheet stays
    // open with the draft.
    onSave(result.node);
    close();
  };

  return (
    <EditorSheetFrame
      icon={definition === null ? null : <TriggerAvatar definition={definition} />}
      title={definition === null ? node.type : TriggerDefinitionL10n.localizedName(definition, t)}
      subtitle={
        definition === null ? '' : TriggerDefinitionL10n.localizedDescription(definition, t)
      }
      onDelete={() => {
        // Bypasses `triggerToSave`, so a trigger can be deleted even while its draft is invalid.
        onDelete();
        close();
      }}
      cancelText={t.common.cancel}
      saveText={t.common.save}
      saveEnabled={fieldErrors.size === 0 && invalidParameters.size === 0}
      onCancel={() => close()}
      onSave={save}
    >
      {definition === null ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 4 }}>
          {texts.unknownTypeWithType({ type: node.type })}
        </Typography>
      ) : (
        <>
          <ParameterEditor
            definitions={definition.parameters}
            values={parameters}
            onChanged={(key, value) => setParameters((current) => new Map(current).set(key, value))}
            errors={invalidParameters}
            onFieldError={(key, message) =>
              setFieldErrors((current) => {
                // Builds a new set from the latest one: changing the old set in place would not
                // trigger a render, and the updater form keeps both keys when two fields report in
                // the same batch.
                const next = new Set(current);
                // A null message means the field can be read again. Typing 'abc' as the hour adds
                // its key and blocks Save; typing '8' removes the key.
                if (message === null) next.delete(key);
                else next.add(key);
                return next;
              })
            }
            macroVariables={[]}
            macroTimers={[]}
            macro={null}
            i18nRoot={I18nRoot.triggers}
            ownerId={definition.type}
          />
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FilterAlt fontSize="small" />
            <Typography sx={{ fontSize: 16, fontWeight: 600, flex: 1 }}>
              {texts.constraintHeader}
            </Typography>
            {constraint !== null && (
              <Tooltip title={texts.constraintDeleteTooltip}>
                <IconButton
                  aria-label={texts.constraintDeleteTooltip}
                  onClick={() => setConstraint(null)}
                >
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {texts.constraintHelp}
          </Typography>
          {constraint === null ? (
            <Button
              variant="outlined"
              startIcon={<Add />}
              onClick={() => setConstraint(ConditionExpression.andGroup())}
            >
              {texts.constraintAdd}
            </Button>
          ) : (
            <ConditionEditor condition={constraint} macro={macro} onChanged={setConstraint} />
          )}
        </>
      )}
    </EditorSheetFrame>
  );
}
