/*
 * Lets the user pick one item of any type from a searchable bottom sheet and delivers it through a
 * promise. The opening function mounts the sheet in the dialog host, and its `close` callback
 * settles the promise, with an item after a tap and without one on dismissal. Inside, typed text
 * reaches the filter only after a short pause; the filter runs over search texts lower-cased in
 * advance, and the caller's builder draws the surviving rows.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { BuildContext } from '../build_context.ts';

/**
 * The pause after the last keystroke before the list is filtered.
 */
const searchDelayMs = 150;

/**
 * The generic `T` is opaque to the picker; it reaches an item's text and looks solely through the
 * two callbacks.
 */
export interface SearchableListPickerOptions<T> {
  readonly title: string;
  readonly items: readonly T[];
  /**
   * May return any letter case. It is run once per `items` array, so mutating that array in place,
   * or changing what this returns for the same array, does not update the search.
   */
  readonly searchTextOf: (item: T) => string;
  readonly itemBuilder: (item: T, selected: boolean) => ReactNode;
  /**
   * Compared by reference, so it must be the very instance contained in `items`; an equal copy
   * marks no row.
   */
  readonly selectedItem?: T | null;
  readonly searchHint: string;
  /**
   * Shown both for an empty list and for a query without matches; a translated default stands in
   * when it is left out.
   */
  readonly emptyMessage?: string;
}

/** Opens the list picker as a bottom sheet; resolves to the tapped item, or nothing when dismissed. */
export function showSearchableListPicker<T>(
  context: BuildContext,
  options: SearchableListPickerOptions<T>,
): Promise<T | undefined> {
  return context.dialogs.show<T>((close) => (
    <Drawer
      anchor="bottom"
      // Above a full-screen page it may be opened from.
      sx={{ zIndex: 'modal' }}
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': options.title,
          sx: { height: '70vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <SearchableListPicker {...options} onSelected={(item) => close(item)} />
    </Drawer>
  ));
}

/** The picker's content: title, a debounced search field and the filtered rows. */
export function SearchableListPicker<T>({
  title,
  items,
  searchTextOf,
  itemBuilder,
  selectedItem = null,
  searchHint,
  emptyMessage,
  onSelected,
}: SearchableListPickerOptions<T> & { readonly onSelected: (item: T) => void }) {
  const t = useTranslations();
  // `text` is what the field displays and changes at once; `query` is the lower-cased value in
  // force and lags behind it. Merging them would either delay the typing or filter on each
  // keystroke.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Null when no search is pending. A ref, because changing it should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lower-cased once per list (by identity), not on every keystroke nor for a new callback.
  // biome-ignore lint/correctness/useExhaustiveDependencies: normalised per items list only
  const normalized = useMemo(
    () => items.map((item, index) => ({ item, index, text: searchTextOf(item).toLowerCase() })),
    [items],
  );
  // Cancels a pending search when the sheet goes away, for example when a row is tapped within the
  // delay.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Each keystroke restarts the wait: typing at 0 and 100 ms filters once, at 250 ms, with the
  // later value.
  const onChange = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(value.toLowerCase());
    }, searchDelayMs);
  };
  const clear = () => {
    // Without cancelling, a search still waiting would fire after the reset and filter the list
    // again while the field is empty.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setText('');
    setQuery('');
  };

  // Filtering keeps the original order. Spaces count, so a query of a single space keeps just the
  // rows whose text contains one.
  const filtered = query === '' ? normalized : normalized.filter((row) => row.text.includes(query));

  // The title and the field keep their place while the list takes the remaining height and
  // scrolls. The clear button depends on `query`, so it appears once a search has been applied,
  // not on the first keystroke.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Typography variant="h6" sx={{ px: 2, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder={searchHint}
          onChange={(event) => onChange(event.target.value)}
          slotProps={{
            input: {
              sx: { borderRadius: 2 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="clear" onClick={clear}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Divider />
      {filtered.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'text.secondary',
          }}
        >
          <SearchOffIcon sx={{ fontSize: 64, color: 'grey.400' }} />
          <Typography align="center">{emptyMessage ?? t.common.noResults}</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {filtered.map(({ item, index }) => {
            // The null check keeps a null item from being marked as selected when nothing is.
            const selected = selectedItem !== null && item === selectedItem;
            return (
              // A row keeps its place in `items` as key, so narrowing the list moves no row state.
              <ListItem key={index} disablePadding>
                <ListItemButton
                  aria-current={selected || undefined}
                  onClick={() => onSelected(item)}
                >
                  {itemBuilder(item, selected)}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
