/*
 * Draws the page frame that lists of globals share, leaving the kind-specific parts to its caller
 * through texts, a tile renderer and callbacks. The load state picks one of four bodies: spinner,
 * error text, empty state or tiles. The app bar and the create button stay in place around each of
 * them. A menu choice travels from `ListMenu` through `onSelect` back to the page, which either
 * calls `onDeleteAll` or pushes the clean-up page. The only state held here is the menu's anchor.
 */
import Add from '@mui/icons-material/Add';
import CleaningServices from '@mui/icons-material/CleaningServices';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useLocation } from 'react-router';
import { type Loaded, loadedAtom } from '../../../providers/loaded_atom.ts';
import { pageDepth, useAppNavigation } from '../../router/app_navigation.tsx';
import { useBuildContext } from '../../widgets/build_context.ts';
import { CenteredBox } from '../../widgets/centered_box.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { pushPlainPage } from '../../widgets/plain_page.tsx';

export type GlobalListMenuValue = 'delete_unused' | 'delete_all';

/** The texts of one kind of global list page, as both kinds' translation tables hold them. */
export interface GlobalListTexts {
  readonly title: string;
  readonly menu: { readonly deleteUnused: string; readonly deleteAll: string };
  readonly create: string;
  readonly createFirst: string;
  readonly empty: { readonly title: string; readonly subtitle: string };
  /**
   * Takes the error already turned into text: `new Error('disk')` arrives as "Error: disk".
   */
  readonly loadErrorWith: (args: { error: string }) => string;
}

/** Where the list stands: loading, failed, or its items. */
export type GlobalListState<D> = Loaded<readonly D[]>;

/** The list as the page shows it: the last loaded items stay while the list is read again. */
export function useGlobalList<D>(list: Atom<Promise<readonly D[]>>): GlobalListState<D> {
  return useAtomValue(loadedAtom(list));
}

/**
 * The frame shared by the global variables and global timers pages: app bar with its menu and a
 * refresh button (the stand-in for pulling the list down), the list or its empty state, and the
 * create button.
 */
export function GlobalListPage<D>({
  texts,
  list,
  emptyIcon: EmptyIcon,
  renderItem,
  onCreate,
  onDeleteAll,
  unusedPage,
  onRefresh,
}: {
  texts: GlobalListTexts;
  list: GlobalListState<D>;
  emptyIcon: typeof SvgIcon;
  /**
   * Passed straight to `map`, so the element it returns must carry its own key; the frame adds
   * none.
   */
  renderItem: (item: D) => ReactNode;
  /**
   * Called by the floating button and also by the empty state's button.
   */
  onCreate: () => void;
  /**
   * Called as soon as the menu entry is chosen. The frame asks nothing first, so the confirmation
   * belongs to the handler.
   */
  onDeleteAll: () => void;
  /** The clean-up page the menu's "delete unused" opens. */
  unusedPage: (close: () => void) => ReactNode;
  onRefresh: () => void;
}) {
  const navigation = useAppNavigation();
  const { dialogs } = useBuildContext();
  // Anything other than 'delete_all' opens the clean-up page, so a value added to
  // `GlobalListMenuValue` needs its own branch here.
  const onMenu = (value: GlobalListMenuValue) => {
    if (value === 'delete_all') onDeleteAll();
    else void pushPlainPage(dialogs, unusedPage);
  };
  // At depth 0 there is no page beneath to return to, so the app bar gets null instead of a back
  // action.
  const pushed = pageDepth(useLocation()) > 0;

  let body: ReactNode;
  // Loading and error must be ruled out first: only the remaining state has `data`, and the type
  // checker relies on this order too.
  if (list.state === 'loading') {
    body = (
      <CenteredBox>
        <CircularProgress />
      </CenteredBox>
    );
  } else if (list.state === 'hasError') {
    body = (
      <CenteredBox>
        <Typography>{texts.loadErrorWith({ error: String(list.error) })}</Typography>
      </CenteredBox>
    );
  } else if (list.data.length === 0) {
    // `pre-line` keeps the line breaks of the translated subtitle, which HTML would otherwise fold
    // into spaces.
    body = (
      <CenteredBox>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <EmptyIcon sx={{ fontSize: 72, color: 'grey.400' }} />
          <Typography variant="h6">{texts.empty.title}</Typography>
          <Typography align="center" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {texts.empty.subtitle}
          </Typography>
          <Button variant="contained" startIcon={<Add />} onClick={onCreate}>
            {texts.createFirst}
          </Button>
        </Box>
      </CenteredBox>
    );
  } else {
    // The create button is fixed 16px above the window's bottom edge and covers what lies under
    // it. The 96px of bottom padding lets the last tile scroll clear of it.
    body = <Box sx={{ px: 1, pt: 1, pb: '96px' }}>{list.data.map(renderItem)}</Box>;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <PageAppBar
        title={texts.title}
        onBack={pushed ? () => navigation.pop() : null}
        actions={
          <>
            <IconButton color="inherit" aria-label="refresh" onClick={onRefresh}>
              <Refresh />
            </IconButton>
            <ListMenu texts={texts} onSelect={onMenu} />
          </>
        }
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab variant="extended" onClick={onCreate} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Add sx={{ mr: 1 }} />
        {texts.create}
      </Fab>
    </Box>
  );
}

/**
 * The overflow button and its menu. It only reports which entry was chosen; acting on it is left
 * to `onSelect`.
 */
function ListMenu({
  texts,
  onSelect,
}: {
  texts: GlobalListTexts;
  onSelect: (value: GlobalListMenuValue) => void;
}) {
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // `as const` keeps each `value` a literal type. Widened to string, it would not be accepted by
  // `onSelect`. The array order is the order on screen.
  const entries = [
    {
      value: 'delete_unused',
      icon: <CleaningServices sx={{ color: '#FF9800' }} />,
      text: texts.menu.deleteUnused,
    },
    {
      value: 'delete_all',
      icon: <DeleteSweep sx={{ color: '#F44336' }} />,
      text: texts.menu.deleteAll,
    },
  ] as const;
  return (
    <>
      <IconButton color="inherit" aria-label="menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Closed before the choice is reported, so the menu does not stay open over the
              // dialog or page that follows.
              setAnchor(null);
              onSelect(entry.value);
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
