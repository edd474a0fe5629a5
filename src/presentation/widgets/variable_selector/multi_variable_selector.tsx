/*
 * Draws one chip for each macro variable of the wanted type and reports a complete new list of
 * names when a chip is clicked. It keeps no state: the parent owns the list, and a chip changes
 * its look only when the parent passes the new list back. Without candidates the shared notice
 * takes the place of the chips.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { toggledNames } from './variable_candidates.ts';
import { EmptyVariablesNotice } from './variable_selector.tsx';
import { VariableTypeIcon } from './variable_type_icon.tsx';

export interface MultiVariableSelectorProps {
  readonly label: string;
  readonly hint?: string | null;
  /**
   * May hold names that have no chip, such as a deleted variable or one of another type. They stay
   * in the reported list.
   */
  readonly values: readonly string[];
  readonly variables: readonly MacroVariableDefinition[];
  /**
   * Null or absent offers variables of all types.
   */
  readonly variableType?: VariableType | null;
  /**
   * Receives a fresh array each time; the values prop is not changed in place.
   */
  readonly onChanged: (names: string[]) => void;
  readonly onCreateVariable?: (() => void) | null;
}

/** Chips switching the macro's variables in and out of a list of names. */
export function MultiVariableSelector(props: MultiVariableSelectorProps) {
  const t = useTranslations();
  const type = props.variableType ?? null;
  const candidates = props.variables.filter((v) => type === null || v.type === type);
  return (
    <Box>
      <Typography variant="subtitle2">{props.label}</Typography>
      {props.hint != null && (
        <Typography variant="caption" color="text.secondary">
          {props.hint}
        </Typography>
      )}
      {candidates.length === 0 ? (
        <EmptyVariablesNotice t={t} variableType={type} />
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {candidates.map((variable) => {
            // Matches by name, not by id, so a renamed variable shows as off while its old name
            // stays in the list.
            const on = props.values.includes(variable.name);
            return (
              <Chip
                key={variable.id}
                icon={<VariableTypeIcon type={variable.type} />}
                label={variable.name}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                aria-pressed={on}
                onClick={() => props.onChanged(toggledNames(props.values, variable.name, !on))}
              />
            );
          })}
        </Box>
      )}
      {props.onCreateVariable != null && (
        <Button size="small" startIcon={<AddIcon />} onClick={props.onCreateVariable}>
          {t.variableSelector.createButton}
        </Button>
      )}
    </Box>
  );
}
