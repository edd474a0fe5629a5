/*
 * Renders a page's sticky top bar, with the title growing to push `actions` to the far end. The
 * title element carries the id from usePlainPageTitleId, so other markup can refer to the heading.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslations } from '../i18n/translation_provider.tsx';
import { usePlainPageTitleId } from './plain_page.tsx';

/** A page's app bar: a back button when the page can be left, its title, then `actions`. */
export function PageAppBar({
  title,
  onBack = null,
  actions,
}: {
  title: string;
  /**
   * Null, the default, drops the back button and also the title's left margin that separates the
   * two.
   */
  onBack?: (() => void) | null;
  actions?: ReactNode;
}) {
  const t = useTranslations();
  // The hook is called unconditionally, as React requires, whether or not the page has a back
  // button.
  const titleId = usePlainPageTitleId();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ justifyContent: 'flex-start' }}>
        {onBack !== null && (
          <IconButton edge="start" color="inherit" aria-label={t.common.back} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          id={titleId}
          variant="h6"
          component="h1"
          sx={{ flex: 1, ml: onBack === null ? 0 : 1 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
