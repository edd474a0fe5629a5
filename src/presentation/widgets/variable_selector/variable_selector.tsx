/*
 * Shows a field that names one variable by name and scope and lets the user choose another in a
 * searchable picker. The candidates are built on each render from the macro's variables and the
 * globals, filtered by type, and the same array serves both to find the selected entry and to fill
 * the picker. The field keeps no selection of its own: a pick goes to onChanged, and the display
 * follows when the parent passes the new value and scope. When there is nothing to offer, a notice
 * replaces the field, and the multi selector uses that notice too.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DataObjectIcon from '@mui/icons-material/DataObject';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormHelperText from '@mui/material/FormHelperText';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { useBuildContext } from '../build_context.ts';
import { showSearchableListPicker } from '../common/searchable_list_picker.tsx';
import { GlobalBadge } from './global_badge.tsx';
import { selectedCandidate, variableCandidates } from './variable_candidates.ts';
import type { VariablePickerItem } from './variable_picker_item.ts';
import { VariableTypeIcon } from './variable_type_icon.tsx';

export interface VariableSelectorProps {
  readonly label: string;
  readonly hint?: string | null;
  readonly required?: boolean;
  /**
   * Null, absent and the empty string all mean that nothing is chosen. Any other name without a
   * candidate is shown as not found.
   */
  readonly value?: string | null;
  /**
   * Only 'global' selects among the globals. Any other text is looked up among the macro's
   * variables.
   */
  readonly scope: string;
  readonly macroVariables: readonly MacroVariableDefinition[];
  readonly globalVariables: readonly GlobalVariableDefinition[];
  readonly variableType?: VariableType | null;
  /**
   * Name and scope belong together and have to be stored together, since a macro variable and a
   * global may share a name.
   */
  readonly onChanged: (name: string, scope: 'macro' | 'global') => void;
  readonly onCreateVariable?: (() => void) | null;
  /** The global list is still loading or failed: nothing is offered yet, which is not "none". */
  readonly globalsPending?: boolean;
}

/** The field naming one variable of the macro or a global one, chosen in the list picker. */
export function VariableSelector(props: VariableSelectorProps) {
  const context = useBuildContext();
  const t = context.translations;
  const texts = t.variableSelector;
  const candidates = variableCandidates(
    props.macroVariables,
    props.globalVariables,
    props.variableType ?? null,
  );
  const value = props.value ?? null;
  // Null for an empty choice and for a stale one alike. The render below looks at value to tell
  // them apart and shows the error only for the stale one.
  const selected = selectedCandidate(candidates, value, props.scope);

  const openPicker = async () => {
    // The selected item is one of the objects in candidates, which matters because picker items
    // are equal only by identity.
    const picked = await showSearchableListPicker<VariablePickerItem>(context, {
      title: texts.pickerTitle,
      items: candidates,
      searchTextOf: (item) => item.searchText,
      itemBuilder: (item, isSelected) => <VariableRow t={t} item={item} selected={isSelected} />,
      selectedItem: selected,
      searchHint: texts.searchHint,
      emptyMessage: texts.emptyMessage,
    });
    // An undefined pick means the picker was closed without a choice. The mounted check comes
    // after the await because the field may have gone while the picker was open.
    if (picked === undefined || !context.mounted) return;
    // Takes the scope from the picked item, as the scope prop still describes the old choice.
    props.onChanged(picked.name, picked.isGlobal ? 'global' : 'macro');
  };

  // With no candidates, a pending global list leaves the area blank and a finished one shows the
  // notice. With at least one candidate the pending flag has no effect. For the value 'title' and
  // the type integer, title is filtered out, so the field shows its hint with the not-found error
  // below it.
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {props.required === true ? `${props.label} *` : props.label}
      </Typography>
      {candidates.length === 0 && props.globalsPending === true ? null : candidates.length === 0 ? (
        <EmptyVariablesNotice
          t={t}
          variableType={props.variableType ?? null}
          hint={
            props.globalVariables.length === 0
              ? texts.createHintWithGlobal
              : texts.createHintMacroOnly
          }
        />
      ) : (
        <>
          <ButtonBase
            onClick={openPicker}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1,
              px: 1.5,
              py: 1,
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
            }}
          >
            <DataObjectIcon fontSize="small" />
            {selected === null ? (
              <Typography color="text.disabled" sx={{ flex: 1, textAlign: 'start' }}>
                {props.hint ?? texts.selectHint}
              </Typography>
            ) : (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <VariableTypeIcon type={selected.type} />
                <Typography noWrap>{selected.name}</Typography>
                {selected.isGlobal && <GlobalBadge />}
                <Typography variant="caption" color="text.secondary">
                  {texts.typeShort[selected.type]}
                </Typography>
              </Box>
            )}
            <ArrowDropDownIcon />
          </ButtonBase>
          {selected === null && value !== null && value !== '' && (
            <FormHelperText error>{texts.notFoundWithName({ name: value })}</FormHelperText>
          )}
        </>
      )}
      {props.onCreateVariable != null && (
        <Button size="small" startIcon={<AddIcon />} onClick={props.onCreateVariable}>
          {texts.createButton}
        </Button>
      )}
    </Box>
  );
}

/**
 * One picker row. The badge is what separates a global from a macro variable of the same name and
 * type, and bold text marks the current choice.
 */
function VariableRow({
  t,
  item,
  selected,
}: {
  t: Translations;
  item: VariablePickerItem;
  selected: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        fontWeight: selected ? 600 : 400,
      }}
    >
      <ListItemIcon sx={{ minWidth: 32 }}>
        <VariableTypeIcon type={item.type} />
      </ListItemIcon>
      <ListItemText
        primary={
          <>
            {item.name}
            {item.isGlobal && <GlobalBadge />}
          </>
        }
        secondary={t.variableSelector.typeShort[item.type]}
      />
    </Box>
  );
}

/** The orange notice of a selector that has nothing to offer. */
export function EmptyVariablesNotice({
  t,
  variableType,
  hint,
}: {
  t: Translations;
  /**
   * Null gives the general text. A type is put into the message by its short translated name, as
   * in 'No variables of type "integer"'.
   */
  variableType: VariableType | null;
  /**
   * Left out by the multi selector, and then only the first line is drawn.
   */
  hint?: string;
}) {
  const texts = t.variableSelector;
  return (
    <Box
      role="note"
      sx={{
        p: 1.5,
        borderRadius: 2,
        border: '1px solid rgba(255, 152, 0, 0.3)',
        bgcolor: 'rgba(255, 152, 0, 0.1)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#EF6C00' }}>
        <InfoOutlinedIcon fontSize="small" />
        <Typography variant="body2">
          {variableType === null
            ? texts.empty
            : texts.emptyTypeFilterWithType({ type: texts.typeShort[variableType] })}
        </Typography>
      </Box>
      {hint !== undefined && (
        <Typography variant="caption" color="text.secondary">
          {hint}
        </Typography>
      )}
    </Box>
  );
}
