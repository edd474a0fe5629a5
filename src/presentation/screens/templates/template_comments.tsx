/*
 * Renders the comments of one template together with the field that posts a new one. The list
 * comes from a pager atom looked up by template id, and that same atom takes the messages that
 * load another page or put a just posted comment in front. A post passes trimming, the length
 * check, the sign-in and the request in that order, and its result goes to the pager, not into
 * local state. The typed text lives in the component and is cleared only after the request
 * succeeds.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  commentsPagerProvider,
  templatesApiClientProvider,
} from '../../../providers/template_providers.ts';
import type { CommentDto } from '../../../services/templates/template_records.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useBuildContext } from '../../widgets/build_context.ts';
import { ensureSignedIn } from './template_actions.ts';
import { AuthorAvatar } from './template_card.tsx';
import { _tag } from './template_error_text.ts';
import { usePager } from './use_pager.ts';

/**
 * Counted in UTF-16 units of the trimmed text when posting: 2000 units pass and 2001 are refused.
 * The input's own limit and the counter work on the raw text, blanks included.
 */
export const maxCommentLength = 2000;

/**
 * The zero minimum width lets the text column shrink inside the flex row, so a long unbroken word
 * wraps instead of widening the page; pre-wrap keeps the typed line breaks.
 */
function CommentTile({ comment }: { comment: CommentDto }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 1 }} data-comment-id={comment.id}>
      <AuthorAvatar photoUrl={comment.author.photoUrl} size={28} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ fontWeight: 600 }}>
          @{comment.author.name}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {comment.text}
        </Typography>
      </Box>
    </Box>
  );
}

/** The comments of one template, "Load more", and the field that posts a new one. */
export function CommentsSection({ templateId }: { templateId: number }) {
  const t = useTranslations();
  const d = t.templates.detail;
  const context = useBuildContext();
  const store = useStore();
  const provider = commentsPagerProvider(templateId);
  const state = usePager(provider);
  const send = useSetAtom(provider);
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  // Changes at once, whereas the posting state reaches a handler only with the next render; a
  // press that comes while a request runs is turned away by this ref.
  const postingRef = useRef(false);

  const _post = async () => {
    if (postingRef.current) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Comes before the sign-in, so nobody is asked to sign in for a comment that cannot be sent.
    if (trimmed.length > maxCommentLength) {
      context.messenger.show({ message: d.commentTooLong, tone: 'error' });
      return;
    }
    if (!(await ensureSignedIn(context, store, t.templates.signIn.reason.comment))) return;
    postingRef.current = true;
    setPosting(true);
    try {
      // The client is read from the store here, after the sign-in, and not captured during render.
      const comment = await store.get(templatesApiClientProvider).postComment(templateId, trimmed);
      // The newest pager of this template: a sign-in just now may have replaced the old one.
      void store.set(commentsPagerProvider(templateId), { kind: 'prependPosted', item: comment });
      // A failed post skips this line, so the text stays in the field for another try.
      if (context.mounted) setText('');
    } catch (error) {
      if (context.mounted) {
        context.messenger.show({
          message: d.commentSendFailedWithTag({ tag: _tag(error) }),
          tone: 'error',
        });
      }
    } finally {
      // Runs after success and failure alike; the ref is released even when the page is gone, the
      // state only while it is mounted.
      postingRef.current = false;
      if (context.mounted) setPosting(false);
    }
  };

  let list: React.ReactNode;
  // Tested first, because a first load with no items yet would otherwise show the text for an
  // empty list.
  if (state.isLoadingInitial) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.error === null || state.items.length > 0) {
    // Items on hand win over an error: if a later load fails with 20 comments held, those 20 stay
    // listed. The error text needs both an error and an empty list.
    list =
      state.items.length === 0 ? (
        <Typography sx={{ py: 1 }}>{d.noComments}</Typography>
      ) : (
        state.items.map((comment) => <CommentTile key={comment.id} comment={comment} />)
      );
  } else {
    list = (
      <Typography color="error" sx={{ py: 1 }}>
        {d.commentsLoadFailedWithTag({ tag: _tag(state.error) })}
      </Typography>
    );
  }

  return (
    <Box sx={{ px: 2, py: 1 }} component="section" aria-label={d.commentsHeader}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {d.commentsHeader}
      </Typography>
      {list}
      {state.hasMore && !state.isLoadingInitial && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {state.isLoadingMore ? (
            <CircularProgress size={20} />
          ) : (
            <Button startIcon={<ExpandMore />} onClick={() => void send({ kind: 'loadMore' })}>
              {d.loadMore}
            </Button>
          )}
        </Box>
      )}
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={5}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={d.commentHint}
        slotProps={{ htmlInput: { maxLength: maxCommentLength, 'aria-label': d.commentHint } }}
        helperText={`${text.length}/${maxCommentLength}`}
        sx={{ mt: 1 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="contained"
          disabled={posting}
          onClick={() => void _post()}
          startIcon={posting ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <Send />}
        >
          {d.commentSend}
        </Button>
      </Box>
    </Box>
  );
}
