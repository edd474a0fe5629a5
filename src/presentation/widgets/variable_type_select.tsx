/*
 * Renders a select field whose options pair each variable type's icon with its caller-supplied
 * name. It keeps no state of its own: the choice goes out through `onChange`, and the field shows
 * it only once the caller passes it back as `value`.
 */
import CategoryIcon from '@mui/icons-material/Category';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type VariableType, variableTypes } from '../../domain/variable_type.ts';
import { VariableTypeIcon } from './variable_selector/variable_type_icon.tsx';

/** The data type drop-down of the variable sheets. */
export function VariableTypeSelect({
  label,
  value,
  names,
  helperText,
  disabled,
  onChange,
}: {
  label: string;
  value: VariableType;
  /**
   * Needs a name for every `VariableType`, since the menu looks one up for each entry it lists.
   */
  names: Readonly<Record<VariableType, string>>;
  helperText?: string;
  disabled?: boolean;
  /**
   * The menu values come from `variableTypes`, which is why the handler can cast the event's value
   * to `VariableType`.
   */
  onChange: (type: VariableType) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      helperText={helperText}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as VariableType)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CategoryIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      {variableTypes.map((type) => (
        <MenuItem key={type} value={type}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <VariableTypeIcon type={type} />
            {names[type]}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
