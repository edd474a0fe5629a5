/*
 * Turns one pager state into what the user sees of a paged template list. TemplatePagerView picks
 * the view: a spinner, a full error panel, the empty text, or cards with a footer. One loadMore
 * callback serves the automatic request near the end of the list and both Retry buttons. Errors
 * reach the screen through _humanizeError, in the panel when nothing is loaded and in the footer
 * when cards are already there.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import type { PagerState } from '../../../providers/pager_notifier.ts';
import type { TemplateDto } from '../../../services/templates/template_records.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { TemplateCard } from './template_card.tsx';
import { _humanizeError } from './template_error_text.ts';
import { useLoadNearEnd } from './use_pager.ts';

export function Centered({ children, padding = 6 }: { children: ReactNode; padding?: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: padding,
      }}
    >
      {children}
    </Box>
  );
}

export function ErrorPanel({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useTranslations();
  return (
    <Centered padding={3}>
      <ErrorOutline color="error" sx={{ fontSize: 48 }} />
      <Typography variant="subtitle1" sx={{ mt: 1.5, fontWeight: 500 }}>
        {t.templates.errorPanel.title}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {_humanizeError(t, error)}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ mt: 2 }}>
        {t.templates.list.retry}
      </Button>
    </Centered>
  );
}

export function ListFooter({
  state,
  onRetry,
}: {
  state: PagerState<TemplateDto>;
  onRetry: () => void;
}) {
  const t = useTranslations();
  // A null error counts as loading, so the spinner also shows while more pages exist but no
  // request is running yet.
  if (state.error === null) {
    return (
      <Centered padding={2}>
        <CircularProgress size={24} thickness={3} aria-label="loading more" />
      </Centered>
    );
  }
  return (
    <Centered padding={2}>
      <Typography color="error">
        {t.templates.list.loadMoreFailedWithDetail({ detail: _humanizeError(t, state.error) })}
      </Typography>
      <Button startIcon={<Refresh />} onClick={onRetry} sx={{ mt: 1 }}>
        {t.templates.list.retry}
      </Button>
    </Centered>
  );
}

/** A pager's templates as cards, or its spinner, error panel or empty text. */
export function TemplatePagerView({
  state,
  loadMore,
  emptyText,
  header,
}: {
  state: PagerState<TemplateDto>;
  loadMore: () => void;
  emptyText: string;
  header?: ReactNode;
}) {
  const navigation = useAppNavigation();
  const end = useRef<HTMLDivElement | null>(null);
  // This hook has to run before the early returns, because React needs the same hooks on each
  // render. The end marker is only mounted with the cards, so the ref is null in the other views.
  useLoadNearEnd(end, state, loadMore);
  if (state.isLoadingInitial) {
    return (
      <Centered>
        <CircularProgress aria-label="loading" />
      </Centered>
    );
  }
  // The error test comes before the empty test; swapped, a failed first page would read as an
  // empty list. With cards loaded, an error leaves them in place and goes to the footer.
  if (state.error !== null && state.items.length === 0) {
    return <ErrorPanel error={state.error} onRetry={loadMore} />;
  }
  if (state.items.length === 0) {
    return (
      <Centered>
        <Typography>{emptyText}</Typography>
      </Centered>
    );
  }
  // After the last page has loaded without error, all three parts are false and the footer goes
  // away.
  const footer = state.hasMore || state.isLoadingMore || state.error !== null;
  return (
    <Box sx={{ py: 1 }}>
      {header}
      {state.items.map((template) => (
        <TemplateCard
          key={template.id}
          template={template}
          onTap={() => void navigation.push(`/templates/${template.id}`, template)}
        />
      ))}
      {footer && <ListFooter state={state} onRetry={loadMore} />}
      <div ref={end} />
    </Box>
  );
}
