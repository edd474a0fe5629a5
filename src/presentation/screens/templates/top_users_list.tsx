/*
 * Shows the ranked authors from the top users provider, or an error, a spinner or an empty note in
 * their place. The provider is read through a loadable wrapper, so loading and failure arrive as
 * plain states and the component does not suspend. The last good listing is kept in a ref, and the
 * rows are drawn from that ref, not from the current state.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { loadedAtom } from '../../../providers/loaded_atom.ts';
import { topUsersProvider } from '../../../providers/template_providers.ts';
import type { ListingWrapper, TopUserDto } from '../../../services/templates/template_records.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { AuthorAvatar } from './template_card.tsx';

/**
 * Made once at module level: a wrapper made during render could be a new atom each time, and the
 * component would subscribe afresh.
 */
const topUsersLoaded = loadedAtom(topUsersProvider);

/** The "Top authors" tab: one ranked listing; a refresh keeps the old rows while loading. */
export function TopUsersList() {
  const t = useTranslations();
  const value = useAtomValue(topUsersLoaded);
  const refresh = useSetAtom(topUsersProvider);
  // A ref and not state, because it is written during render and must not cause another one.
  const last = useRef<ListingWrapper<TopUserDto> | null>(null);
  if (value.state === 'hasData') last.current = value.data;

  // Checked before the kept listing, so a failed refresh shows the error in place of the old rows.
  // The ref is not cleared, and the rows return once the state goes back to loading.
  if (value.state === 'hasError') {
    return (
      <Centered>
        <Typography>{t.templates.topUsers.loadError({ error: String(value.error) })}</Typography>
      </Centered>
    );
  }
  const listing = last.current;
  // Null means that no load has succeeded since this component was mounted; later loads keep the
  // rows and show no spinner.
  if (listing === null) {
    return (
      <Centered>
        <CircularProgress aria-label="loading" />
      </Centered>
    );
  }
  if (listing.items.length === 0) {
    return (
      <Centered>
        <Typography>{t.templates.topUsers.empty}</Typography>
      </Centered>
    );
  }
  // The relative position anchors the refresh button, which floats over the top right corner of
  // the list.
  return (
    <Box sx={{ position: 'relative' }}>
      <IconButton
        aria-label={t.templates.list.refreshTooltip}
        onClick={() => refresh()}
        sx={{ position: 'absolute', right: 8, top: 8, zIndex: 1 }}
      >
        <Refresh />
      </IconButton>
      <List sx={{ py: 1 }}>
        {listing.items.map((user, i) => (
          <ListItem
            // Rows have no id of their own; the rank is stable within one listing.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            divider={i < listing.items.length - 1}
            secondaryAction={
              <Typography variant="subtitle1" component="span">
                #{i + 1}
              </Typography>
            }
          >
            <ListItemAvatar>
              <AuthorAvatar photoUrl={user.photoUrl} size={40} />
            </ListItemAvatar>
            <ListItemText
              primary={`@${user.name}`}
              secondary={t.templates.topUsers.subtitle({
                stars: String(user.totalStars),
                count: String(user.templateCount),
              })}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 6 }}>
      {children}
    </Box>
  );
}
