import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';

/** A text field with an icon in front, as the sheets' name and value fields have. */
export function IconTextField({ icon, ...props }: TextFieldProps & { icon: ReactNode }) {
  return (
    <TextField
      {...props}
      slotProps={{
        ...props.slotProps,
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
