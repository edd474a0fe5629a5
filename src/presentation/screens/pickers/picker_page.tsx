import SearchIcon from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Slide from '@mui/material/Slide';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';

/**
 * A picker's full page: it slides up from the bottom, under an app bar with its title. Escape is
 * its back key; `view` names what its body shows.
 */
export function PickerPage({
  title,
  leading,
  onBack,
  view = '',
  children,
}: {
  title: string;
  leading: ReactNode;
  onBack: () => void;
  view?: string;
  children?: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  // A new view replaces the element that had the focus: keep the focus in the page, for its keys.
  useEffect(() => {
    const page = root.current;
    if (view !== '' && page !== null && !page.contains(document.activeElement)) page.focus();
  }, [view]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    onBack();
  };
  return (
    <Slide direction="up" in appear>
      <Box
        ref={root}
        role="region"
        aria-label={title}
        onKeyDown={onKeyDown}
        // Focusable, so that its keys reach it after a click on any free space of the page.
        tabIndex={-1}
        sx={{
          outline: 'none',
          height: '100vh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        <AppBar position="sticky">
          <Toolbar sx={{ justifyContent: 'flex-start', gap: 1 }}>
            {leading}
            <Typography variant="h6" component="h1">
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        {children}
      </Box>
    </Slide>
  );
}

/** The search field under a picker's app bar, with a margin of 16 all round. */
export function PickerSearchField({
  value,
  hint,
  onChange,
  trailing = null,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  trailing?: ReactNode;
}) {
  return (
    <Box sx={{ m: 2 }}>
      <TextField
        fullWidth
        autoFocus
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          input: {
            sx: { borderRadius: '12px' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              trailing === null ? undefined : (
                <InputAdornment position="end">{trailing}</InputAdornment>
              ),
          },
        }}
      />
    </Box>
  );
}

/** What a picker shows when its search matches nothing. */
export function NoResults({ text }: { text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SearchOff sx={{ fontSize: 64, color: '#BDBDBD', mb: 2 }} />
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}
