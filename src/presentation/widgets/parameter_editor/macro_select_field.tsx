/*
 * Lets the user pick a macro id or the marker for the current macro. The stored macros are fetched
 * on mount, with a spinner in place of the field until the request settles. Afterwards the select
 * is shown in either case, and a failed load leaves just the current-macro entry plus the error.
 * Loading never reports a value: `onChanged` fires only on a pick.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import WidgetsOutlinedIcon from '@mui/icons-material/WidgetsOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import { macroRepositoryProvider } from '../../../providers/macro_providers.ts';
import { MacroNameResolver } from '../../../services/usage/macro_name_resolver.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';

/**
 * Stored in place of a macro id, so it is part of the parameter's data and must stay stable.
 */
const currentMacro = '__current__';

/**
 * A failure is kept apart from an empty list, because the two show different notes under the
 * field.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'loaded'; macros: readonly Macro[] }
  | { state: 'failed'; error: string };

/** A choice of "the macro that runs" or any stored macro; the macro list loads once. */
export function MacroSelectField(props: {
  label: string;
  /**
   * Shown as helper text only while no known choice is selected.
   */
  hint?: string;
  required: boolean;
  value: string | null;
  /**
   * Merely marks this macro's own entry with a suffix; it has no influence on which entry is
   * selected.
   */
  macroId: string | null;
  onChanged: (value: string) => void;
}) {
  const t = useTranslations();
  const texts = t.parameterEditor.macroSelect;
  const repository = useAtomValue(macroRepositoryProvider);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per field
  useEffect(() => {
    // Cleared on unmount, so a late answer from the repository does not set state on a field that
    // is gone.
    let alive = true;
    // Warms the name cache of the previews; nothing here waits for it or depends on it.
    void Promise.resolve()
      .then(() => MacroNameResolver.instance.preload())
      .catch(() => undefined);
    repository.getAll().then(
      (macros) => alive && setLoaded({ state: 'loaded', macros }),
      (error: unknown) => alive && setLoaded({ state: 'failed', error: String(error) }),
    );
    return () => {
      alive = false;
    };
  }, []);

  // Returning before the select exists keeps a stored id from looking unknown while the list is
  // still on its way.
  if (loaded.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={18} thickness={2} />
        <Typography color="text.secondary">{texts.loading}</Typography>
      </Box>
    );
  }
  // After a failure the list is empty, so a stored id counts as unknown below.
  const macros = loaded.state === 'loaded' ? loaded.macros : [];
  const value = props.value ?? '';
  // A value without a matching entry is shown as no selection plus the hint: a stored 'm7' whose
  // macro was deleted gives '' in the select, while the owner's value stays 'm7' until the user
  // picks. The current-macro marker is known even without any macros.
  const known = value === currentMacro || macros.some((m) => m.id === value);
  return (
    <Box>
      <TextField
        select
        fullWidth
        label={props.required ? `${props.label} *` : props.label}
        value={known ? value : ''}
        helperText={known ? undefined : (props.hint ?? texts.hintPlaceholder)}
        onChange={(event) => props.onChanged(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <WidgetsOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      >
        <MenuItem value={currentMacro}>
          <PlayArrowIcon sx={{ fontSize: 18, mr: 1 }} />
          <i>{texts.currentMacro}</i>
        </MenuItem>
        {macros.map((macro) => (
          <MenuItem key={macro.id} value={macro.id}>
            {macro.isEnabled ? (
              <CheckCircleIcon sx={{ fontSize: 18, mr: 1, color: '#43A047' }} />
            ) : (
              <BlockIcon sx={{ fontSize: 18, mr: 1, color: 'grey.500' }} />
            )}
            <Typography noWrap>
              {macro.id === props.macroId
                ? texts.currentMacroSuffix({ name: macro.name })
                : macro.name}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
      {loaded.state === 'failed' ? (
        // A failed load is not "no macros": the stored choice stays, the reason is shown.
        <Typography sx={{ mt: '6px', fontSize: 11 }} color="error">
          {loaded.error}
        </Typography>
      ) : (
        macros.length === 0 && (
          <Typography sx={{ mt: '6px', fontSize: 11 }} color="text.secondary">
            {texts.emptyHint}
          </Typography>
        )
      )}
    </Box>
  );
}
