/*
 * Turns a list of parameter definitions and a map of stored values into a column of inputs, and
 * passes edits back to the owner by key. No stored value is kept here: a field reads from the map,
 * reports through the owner's callback, and sees the result when the owner renders again with a
 * new map. The definition's type picks the input, after the stored value has been converted to
 * what that input takes. A definition with the key 'scope' ties fields together: with it, variable
 * and timer pickers also offer globals from two shared atoms, and one pick reports both a name and
 * a scope.
 */
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import { useAtomValue } from 'jotai';
import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { ParameterDefinitionL10n } from '../../i18n/parameter_definition_l10n.ts';
import { SelectOptionL10n } from '../../i18n/select_option_l10n.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { AppPickerField } from '../app_picker/app_picker_field.tsx';
import { loadedGlobals, loadedGlobalTimers } from '../common/global_lists.ts';
import { LoadNote } from '../common/load_note.tsx';
import { MultiVariableSelector } from '../variable_selector/multi_variable_selector.tsx';
import { VariableSelector } from '../variable_selector/variable_selector.tsx';
import { MacroSelectField } from './macro_select_field.tsx';
import type { ParameterEditorProps } from './parameter_editor_props.ts';
import { ParameterFieldValues as values } from './parameter_field_values.ts';
import {
  BooleanField,
  DecimalField,
  DurationField,
  FormulaField,
  IntegerField,
  SelectField,
  StringField,
  VariableNameField,
} from './parameter_fields.tsx';
import { TimerSelectField } from './timer_select_field.tsx';
import { ValueSourceField } from './value_source_field.tsx';

export type { ParameterEditorProps } from './parameter_editor_props.ts';

/**
 * Module-level empty lists, so the pickers get the same array on each render while globals are not
 * offered or not loaded, instead of a new one that would look like a change.
 */
const noGlobals: readonly GlobalVariableDefinition[] = [];
const noGlobalTimers: readonly GlobalTimerDefinition[] = [];

/** One field per visible parameter; every edit is reported as (key, value) for the owner to store. */
export function ParameterEditor(props: ParameterEditorProps) {
  // Looks at the full list and not just the visible definitions, because the scope parameter may
  // be hidden and filled by the picker beside it.
  const hasScope = props.definitions.some((d) => d.key === 'scope');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {values.visibleDefinitions(props.definitions, props.values).map((definition) => {
        // The owner's message for this key, separate from the type message a field shows itself
        // while its text cannot be read.
        const error = props.errors?.get(definition.key);
        return (
          // A field's typed text belongs to its parameter and kind, never to its place in the column.
          <Box key={`${definition.key}:${definition.type}`}>
            <ParameterField definition={definition} hasScope={hasScope} editor={props} />
            {error !== undefined && <FormHelperText error>{error}</FormHelperText>}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Draws the input for one definition. The hooks run before the switch because React needs the same
 * hooks in the same order on each render, so the globals are read even for types that don't use
 * them.
 */
function ParameterField({
  definition,
  hasScope,
  editor,
}: {
  definition: ParameterDefinition;
  hasScope: boolean;
  /**
   * The whole props of the editor, because some types read a sibling's value or report a second
   * key.
   */
  editor: ParameterEditorProps;
}) {
  const t = useTranslations();
  const globals = useAtomValue(loadedGlobals);
  const globalTimers = useAtomValue(loadedGlobalTimers);
  const label = ParameterDefinitionL10n.localizedLabel(
    definition,
    t,
    editor.ownerId,
    editor.i18nRoot,
  );
  const hint = ParameterDefinitionL10n.localizedHint(
    definition,
    t,
    editor.ownerId,
    editor.i18nRoot,
  );
  // A default appears here when the map has no value or null, but reading it stores nothing: the
  // key stays unset with the owner until an edit is reported.
  const stored = values.currentValue(definition, editor.values);
  // Shared by the simple fields. The callbacks already carry the key, so a field reports just its
  // value or message; without onFieldError the message is still shown by the field and goes no
  // further.
  const common = {
    definition,
    label,
    hint,
    onChanged: (value: Value) => editor.onChanged(definition.key, value),
    onError: (message: string | null) => editor.onFieldError?.(definition.key, message),
  };
  switch (definition.type) {
    // Both are plain text and differ in the multiline layout. The full value map goes along
    // because the pattern check depends on a sibling value.
    case 'string':
    case 'expression':
      return (
        <StringField
          {...common}
          value={values.text(stored)}
          values={editor.values}
          macro={editor.macro}
          multiline={definition.type === 'expression'}
        />
      );
    case 'integer':
      return <IntegerField {...common} value={values.integer(stored)} />;
    case 'decimal':
      return <DecimalField {...common} value={values.decimal(stored)} />;
    // Only the boolean true switches it on; a stored text 'true' or number 1 shows as off.
    case 'boolean':
      return <BooleanField {...common} value={stored === true} />;
    // Labels and descriptions are localised here, so the field gets finished texts. A definition
    // without options yields an empty list, which disables the select.
    case 'select':
      return (
        <SelectField
          {...common}
          value={values.text(stored)}
          entries={(definition.options ?? []).map((option) => ({
            value: option.value,
            label: SelectOptionL10n.localizedLabel(
              option,
              t,
              definition.key,
              editor.ownerId,
              editor.i18nRoot,
            ),
            description: SelectOptionL10n.localizedDescription(
              option,
              t,
              definition.key,
              editor.ownerId,
              editor.i18nRoot,
            ),
          }))}
        />
      );
    case 'variable':
      return <VariableNameField {...common} value={values.text(stored)} />;
    case 'formula':
      return <FormulaField {...common} value={values.text(stored)} macro={editor.macro} />;
    // With neither a stored value nor a default, this starts from 1000 ms, shown as 1 s.
    case 'duration':
      return <DurationField {...common} value={values.durationMs(stored)} />;
    case 'variableSelect': {
      // A missing or null scope counts as 'macro', as does a list without a scope parameter.
      const scope = hasScope ? values.text(editor.values.get('scope') ?? 'macro') : 'macro';
      const offered = hasScope && globals.state === 'hasData' ? globals.data : noGlobals;
      return (
        <Box>
          <VariableSelector
            label={label}
            hint={hint}
            required={definition.required}
            value={stored === null ? null : values.text(stored)}
            scope={scope}
            macroVariables={editor.macroVariables}
            globalVariables={offered}
            variableType={definition.variableType}
            globalsPending={hasScope && globals.state !== 'hasData'}
            onCreateVariable={editor.onCreateVariable}
            onChanged={(name, pickedScope) => {
              // One pick makes two calls in a row, name first. The owner must apply the second on
              // top of the first; building both from the map of the last render would lose the
              // name.
              editor.onChanged(definition.key, name);
              if (hasScope) editor.onChanged('scope', pickedScope);
            }}
          />
          {hasScope && <LoadNote state={globals} />}
        </Box>
      );
    }
    // Accepts a list or a single text: ['a', 3n] gives ['a'], 'a' gives ['a'], and '' or null
    // gives []. An edit reports the names as a list.
    case 'multiVariableSelect':
      return (
        <MultiVariableSelector
          label={label}
          hint={hint}
          values={
            Array.isArray(stored)
              ? stored.filter((v): v is string => typeof v === 'string')
              : typeof stored === 'string' && stored !== ''
                ? [stored]
                : []
          }
          variables={editor.macroVariables}
          variableType={definition.variableType}
          onCreateVariable={editor.onCreateVariable}
          onChanged={(names) => editor.onChanged(definition.key, names)}
        />
      );
    // Follows the same scope rules as the variable picker, but an unset timer is passed as '' and
    // not as null.
    case 'timerSelect': {
      const scope = hasScope ? values.text(editor.values.get('scope') ?? 'macro') : 'macro';
      return (
        <Box>
          <TimerSelectField
            label={label}
            hint={hint}
            required={definition.required}
            value={values.text(stored)}
            scope={scope}
            macroTimers={editor.macroTimers}
            globalTimers={
              hasScope && globalTimers.state === 'hasData' ? globalTimers.data : noGlobalTimers
            }
            globalsPending={hasScope && globalTimers.state !== 'hasData'}
            onCreateTimer={editor.onCreateTimer}
            onChanged={(name, pickedScope) => {
              // Name first, then scope, under the same rule for the owner as in the variable
              // picker.
              editor.onChanged(definition.key, name);
              if (hasScope) editor.onChanged('scope', pickedScope);
            }}
          />
          {hasScope && <LoadNote state={globalTimers} />}
        </Box>
      );
    }
    // Null stays null here, so the field can tell an unset choice from a stored text.
    case 'macroSelect':
      return (
        <MacroSelectField
          label={label}
          hint={hint}
          required={definition.required}
          value={stored === null ? null : values.text(stored)}
          macroId={editor.macro?.id ?? null}
          onChanged={(value) => editor.onChanged(definition.key, value)}
        />
      );
    // The target name comes from the sibling named by valueTargetParam and is null when that is
    // unset or empty. ParameterEditor hands itself down, so nested property parameters can be
    // drawn by this same editor.
    case 'valueSource':
      return (
        <ValueSourceField
          label={label}
          required={definition.required}
          stored={stored}
          macroVariables={editor.macroVariables}
          macroTimers={editor.macroTimers}
          targetName={values.targetVariableName(definition, editor.values)}
          targetScope={values.text(editor.values.get('scope') ?? 'macro')}
          onCreateVariable={editor.onCreateVariable}
          onCreateTimer={editor.onCreateTimer}
          macro={editor.macro}
          propertyParamsEditor={ParameterEditor}
          onChanged={(map) => editor.onChanged(definition.key, map)}
        />
      );
    case 'appPicker':
      return (
        <AppPickerField
          label={label}
          hint={hint}
          required={definition.required}
          stored={stored}
          onChanged={(packages) => editor.onChanged(definition.key, packages)}
        />
      );
  }
}
