/*
 * Shows the template catalogue and, in its place, a search mode with its own bar, category and
 * results. TemplatesScreen holds the mode, the tab and both filters; the lists below turn these
 * into a query, pick the pager provider for it and hand its state to TemplatePagerView. Typed text
 * reaches the search only after a pause, trimmed, and only when long enough. Leaving search, by
 * button, Escape or Back, goes through one function that clears its state and its timer. The
 * header follows the shared session provider and sends sign-in and sign-out to it.
 */
import Close from '@mui/icons-material/Close';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Upload from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';
import type { Translations } from '../../../i18n/translations.ts';
import { authSessionProvider } from '../../../providers/auth_providers.ts';
import {
  SearchQuery,
  searchPagerProvider,
  TemplatesQuery,
  templatesPagerProvider,
} from '../../../providers/template_providers.ts';
import { TemplateSort } from '../../../services/templates/template_enums.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { useBuildContext } from '../../widgets/build_context.ts';
import { CategoryFilterDropdown } from './template_badges.tsx';
import { AuthorAvatar } from './template_card.tsx';
import { Centered, TemplatePagerView } from './template_list_parts.tsx';
import { TopUsersList } from './top_users_list.tsx';
import { _UploadFlow } from './upload_flow.tsx';
import { usePager } from './use_pager.ts';

/**
 * Milliseconds without typing before the text counts as settled.
 */
export const searchDebounceMs = 400;
const minQueryLength = 2;

/**
 * The texts are read as a plain record because a sort may have no translation; the lookup then
 * gives undefined and the sort's own label is used.
 */
function _sortLabel(t: Translations, sort: TemplateSort): string {
  return (t.templates.sort as Record<string, string>)[sort.name] ?? sort.label;
}

/** The "Templates" tab: the catalogue by sort and category, search, top authors and the account. */
export function TemplatesScreen() {
  const t = useTranslations();
  const context = useBuildContext();
  const store = useStore();
  // An index into TemplateSort.values, from which the tabs are drawn too, so the order of that
  // list decides which sort a tab shows.
  const [tab, setTab] = useState(0);
  const [_searching, setSearching] = useState(false);
  // The settled, trimmed text that is searched for. The raw text in the input is kept apart in
  // field, so typing shows at once and spaces are not removed under the user's cursor.
  const [_searchText, setSearchText] = useState('');
  // Catalogue and search each keep a category, so a filter chosen while searching does not change
  // the catalogue the user returns to.
  const [_catalogCategoryId, setCatalogCategoryId] = useState<string | null>(null);
  const [_searchCategoryId, setSearchCategoryId] = useState<string | null>(null);
  const [field, setField] = useState('');
  // A ref, since starting or stopping the timer must not cause a render.
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, where it stops a timer that would
  // otherwise fire for a screen that is gone.
  useEffect(
    () => () => {
      if (_debounce.current !== null) clearTimeout(_debounce.current);
    },
    [],
  );

  // Each change restarts the wait. With 'a' typed at 0 ms and 'ab ' at 300 ms, the first timer is
  // cancelled and 'ab' becomes the search text at 700 ms. The clear button comes through here as
  // well, so the old results stay until the pause is over.
  const _onQueryChanged = (text: string) => {
    setField(text);
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = setTimeout(() => {
      _debounce.current = null;
      setSearchText(text.trim());
    }, searchDebounceMs);
  };
  const _enterSearchMode = () => setSearching(true);
  // Resets the search state but leaves the tab and the catalogue category alone. The timer must be
  // stopped too: if it fired after closing, it would put the old text back, and the next search
  // would open with results for a query that its empty field does not show.
  const _exitSearchMode = () => {
    setSearching(false);
    setSearchText('');
    setSearchCategoryId(null);
    setField('');
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = null;
  };

  const sorts = TemplateSort.values;
  // The list is keyed by the sort's name, so changing tabs mounts a fresh list, while changing the
  // category only gives the mounted one a new query. The top authors tab has its own list and
  // takes no category.
  const sort = sorts[tab];
  return (
    <Box sx={{ minHeight: '100%' }}>
      <SearchBackGuard searching={_searching} onBack={_exitSearchMode} />
      <AppBar position="sticky">
        {_searching ? (
          <Toolbar>
            <Tooltip title={t.templates.search.closeTooltip}>
              <IconButton
                color="inherit"
                edge="start"
                aria-label={t.templates.search.closeTooltip}
                onClick={_exitSearchMode}
              >
                <Close />
              </IconButton>
            </Tooltip>
            <InputBase
              autoFocus
              value={field}
              placeholder={t.templates.search.hint}
              onChange={(event) => _onQueryChanged(event.target.value)}
              onKeyDown={(event) => {
                // Escape does the same as the close button, even when the field still holds text.
                if (event.key === 'Escape') _exitSearchMode();
              }}
              inputProps={{ enterKeyHint: 'search', 'aria-label': t.templates.search.hint }}
              sx={{ flex: 1, color: 'inherit', ml: 1 }}
            />
            {field !== '' && (
              <Tooltip title={t.templates.search.clearTooltip}>
                <IconButton
                  color="inherit"
                  aria-label={t.templates.search.clearTooltip}
                  onClick={() => _onQueryChanged('')}
                >
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Toolbar>
        ) : (
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
              {t.templates.title}
            </Typography>
            <Tooltip title={t.templates.searchTooltip}>
              <IconButton
                color="inherit"
                aria-label={t.templates.searchTooltip}
                onClick={_enterSearchMode}
              >
                <Search />
              </IconButton>
            </Tooltip>
            <AuthHeader />
            <Box sx={{ width: 8 }} />
          </Toolbar>
        )}
      </AppBar>
      {_searching ? (
        <>
          <CategoryRow selectedId={_searchCategoryId} onChanged={setSearchCategoryId} />
          <Divider />
          <SearchResults query={_searchText} categoryId={_searchCategoryId} />
        </>
      ) : (
        <>
          <CategoryRow selectedId={_catalogCategoryId} onChanged={setCatalogCategoryId} />
          <Tabs
            value={tab}
            onChange={(_event, index: number) => setTab(index)}
            variant="scrollable"
            scrollButtons={false}
          >
            {sorts.map((s) => (
              <Tab key={s.name} label={_sortLabel(t, s)} />
            ))}
          </Tabs>
          <Divider />
          {sort === TemplateSort.topUsers ? (
            <TopUsersList />
          ) : (
            <TemplatesList key={sort.name} categoryId={_catalogCategoryId} sort={sort} />
          )}
          <Fab
            variant="extended"
            color="primary"
            data-hero-tag="fab-templates-upload"
            onClick={() => void _UploadFlow.start(context, store)}
            sx={{ position: 'fixed', right: 16, bottom: 88 }}
          >
            <Upload sx={{ mr: 1 }} />
            {t.templates.uploadFab}
          </Fab>
        </>
      )}
    </Box>
  );
}

/** Back while searching closes the search instead of leaving the tab. */
function SearchBackGuard({ searching, onBack }: { searching: boolean; onBack: () => void }) {
  // useBlocker throws outside a data router, and a hook cannot be called conditionally. The check
  // therefore sits here and the hook in a child; without a data router, Back simply keeps its
  // normal behaviour.
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  if (dataRouter === null) return null;
  return <SearchBlocker searching={searching} onBack={onBack} />;
}

/**
 * Holds back history moves (POP) while searching. Opening a search result is a push, so it passes,
 * and a POP from a deeper page such as /templates/mine passes because the current path differs.
 */
function SearchBlocker({ searching, onBack }: { searching: boolean; onBack: () => void }) {
  // Only while this page is the one on screen: the shell keeps hidden tabs rendered.
  const blocker = useBlocker(
    ({ historyAction, currentLocation }) =>
      searching && historyAction === 'POP' && currentLocation.pathname === '/templates',
  );
  // onBack is a new function on each parent render, so this effect runs often; the state test
  // makes those runs do nothing.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // Drops the held navigation, so the user stays on the page, and readies the blocker for the
    // next Back. Only then is the search closed, which turns blocking off.
    blocker.reset();
    onBack();
  }, [blocker, onBack]);
  return null;
}

function CategoryRow({
  selectedId,
  onChanged,
}: {
  selectedId: string | null;
  onChanged: (id: string | null) => void;
}) {
  return (
    <Box sx={{ px: 2, py: 1.5, bgcolor: 'action.hover' }}>
      <CategoryFilterDropdown selectedId={selectedId} onChanged={onChanged} />
    </Box>
  );
}

/**
 * A new query object is built on each render, so the list keeps its pages only as long as
 * templatesPagerProvider returns the same atom for an equal category and sort.
 */
function TemplatesList({ categoryId, sort }: { categoryId: string | null; sort: TemplateSort }) {
  const t = useTranslations();
  const provider = templatesPagerProvider(new TemplatesQuery(categoryId, sort));
  const state = usePager(provider);
  const send = useSetAtom(provider);
  // Handed over as the header, which TemplatePagerView shows only above loaded cards. It sends
  // 'invalidate', unlike the Retry buttons, which send 'loadMore'.
  const refresh = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2 }}>
      <IconButton
        size="small"
        aria-label={t.templates.list.refreshTooltip}
        onClick={() => void send({ kind: 'invalidate' })}
      >
        <Refresh fontSize="small" />
      </IconButton>
    </Box>
  );
  return (
    <TemplatePagerView
      state={state}
      loadMore={() => void send({ kind: 'loadMore' })}
      emptyText={t.templates.list.emptyCategory}
      header={refresh}
    />
  );
}

function SearchResults({ query, categoryId }: { query: string; categoryId: string | null }) {
  const t = useTranslations();
  // The text arrives trimmed, so 'x ' has length 1 and gives the hint. The pager lives in a
  // separate component so that its hooks, and with them any request, start only for a query that
  // is long enough.
  if (query.length < minQueryLength) {
    return (
      <Centered padding={3}>
        <Typography>{t.templates.search.hintShort}</Typography>
      </Centered>
    );
  }
  return <SearchPager query={query} categoryId={categoryId} />;
}

function SearchPager({ query, categoryId }: { query: string; categoryId: string | null }) {
  const t = useTranslations();
  // Text and category together choose the pager, so changing either one switches to the state of
  // another query instead of filtering the loaded results.
  const provider = searchPagerProvider(new SearchQuery(query, categoryId));
  const state = usePager(provider);
  const send = useSetAtom(provider);
  return (
    <TemplatePagerView
      state={state}
      loadMore={() => void send({ kind: 'loadMore' })}
      emptyText={t.templates.search.noResults}
    />
  );
}

/** Sign-in button, spinner, or the avatar with the account menu. */
function AuthHeader() {
  const t = useTranslations();
  const navigation = useAppNavigation();
  const state = useAtomValue(authSessionProvider);
  const send = useSetAtom(authSessionProvider);
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // While the session is unknown, neither button is offered, so a signed-in user does not briefly
  // see the sign-in button.
  if (state.kind === 'loading') {
    return (
      <Box sx={{ width: 32, height: 32, p: 1, display: 'flex' }}>
        <CircularProgress size={16} thickness={4} color="inherit" aria-label="session loading" />
      </Box>
    );
  }
  // Any state other than data, a failed one included, counts as no session, so the user can try to
  // sign in again.
  const session = state.kind === 'data' ? state.session : null;
  if (session === null) {
    return (
      <Button color="inherit" startIcon={<Login />} onClick={() => void send('signIn')}>
        {t.templates.signInButton}
      </Button>
    );
  }
  return (
    <>
      <Tooltip title={t.templates.profileTooltip}>
        <IconButton
          aria-label={t.templates.profileTooltip}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ p: 1 }}
        >
          <AuthorAvatar photoUrl={session.photoUrl} size={32} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled sx={{ minHeight: 48 }}>
          @{session.name ?? session.email}
        </MenuItem>
        <Divider />
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // A click on an item does not close the menu by itself, so it is closed before
            // navigating.
            setAnchor(null);
            void navigation.push('/templates/mine');
          }}
        >
          <ListItemIcon>
            <FolderOutlined />
          </ListItemIcon>
          {t.templates.menu.mine}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // This component stays mounted through the sign-out and would keep the anchor; left
            // set, the menu would open by itself after the next sign-in.
            setAnchor(null);
            void send('signOut');
          }}
        >
          <ListItemIcon>
            <Logout />
          </ListItemIcon>
          {t.templates.menu.logout}
        </MenuItem>
      </Menu>
    </>
  );
}
