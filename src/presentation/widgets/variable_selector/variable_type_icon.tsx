/*
 * Draws a type's icon by looking up its component and colour in one fixed table.
 */
import DataArrayIcon from '@mui/icons-material/DataArray';
import DataObjectIcon from '@mui/icons-material/DataObject';
import NumbersIcon from '@mui/icons-material/Numbers';
import PinIcon from '@mui/icons-material/Pin';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import type { VariableType } from '../../../domain/variable_type.ts';

/**
 * `as const` keeps each entry a fixed pair, so the destructuring in `VariableTypeIcon` yields a
 * component and a colour string instead of two values of a mixed type.
 */
const icons = {
  boolean: [ToggleOnIcon, '#FB8C00'],
  integer: [NumbersIcon, '#1E88E5'],
  decimal: [PinIcon, '#3949AB'],
  string: [TextFieldsIcon, '#43A047'],
  array: [DataArrayIcon, '#8E24AA'],
  dictionary: [DataObjectIcon, '#00897B'],
} as const;

/** The small icon of a variable type, in the type's colour. */
export function VariableTypeIcon({ type, size = 18 }: { type: VariableType; size?: number }) {
  const [Icon, color] = icons[type];
  return <Icon sx={{ fontSize: size, color }} />;
}
