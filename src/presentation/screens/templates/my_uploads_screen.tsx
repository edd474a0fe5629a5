/*
 * Lists the signed-in user's templates page by page and lets each row be re-uploaded from a local
 * macro or deleted. The screen reads one pager atom and turns its state into a spinner, an error
 * view, an empty text or the rows. Each row's menu starts one of two flows, which ask for a
 * confirmation, call the templates API client and then send the pager a message that changes just
 * that row. After a success the flows also set the invalidation atom for the template pagers.
 * Failures end as an error message, with the row left as it was.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useRef } from 'react';
import { authSessionProvider } from '../../../providers/auth_providers.ts';
import { macroIoServiceProvider } from '../../../providers/macro_import_providers.ts';
import {
  invalidateTemplatesPagersAtom,
  myUploadsPagerProvider,
  templatesApiClientProvider,
} from '../../../providers/template_providers.ts';
import { TemplateStatus } from '../../../services/templates/template_enums.ts';
import { TemplateServerRejectedException } from '../../../services/templates/template_exceptions.ts';
import type { TemplateDto } from '../../../services/templates/template_records.ts';
import { validateUploadPayload } from '../../../services/templates/validate_upload_payload.ts';
import { visualsForId } from '../../categories/category_visuals.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { MoreMenu } from './more_menu.tsx';
import { TemplateStatusBadge } from './template_badges.tsx';
import { starColor } from './template_card.tsx';
import { _tag } from './template_error_text.ts';
import { defaultUploadCategory, localMacros, pickMacro } from './upload_flow.tsx';
import { useLoadNearEnd, usePager } from './use_pager.ts';

/** "/templates/mine": the signed-in user's templates with re-upload and delete. */
export function MyUploadsScreen() {
  const t = useTranslations();
  const m = t.templates.myUploads;
  const navigation = useAppNavigation();
  // The value is dropped on purpose: reading the atom subscribes the screen, so it renders again
  // when the session changes.
  useAtomValue(authSessionProvider);
  const state = usePager(myUploadsPagerProvider);
  const send = useSetAtom(myUploadsPagerProvider);
  const loadMore = () => void send({ kind: 'loadMore' });
  const end = useRef<HTMLDivElement | null>(null);
  // The end marker is rendered in the branch with rows alone, so the ref holds null during the
  // spinner, error and empty views.
  useLoadNearEnd(end, state, loadMore);

  let body: React.ReactNode;
  // The order of the branches matters: the first load wins over everything, and an error is tested
  // before the empty text, so a failed first page isn't shown as a user without templates.
  if (state.isLoadingInitial) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  } else if (state.error !== null && state.items.length === 0) {
    // This view is for a failure with no rows to keep. Retry sends the same loadMore message as
    // scrolling does. When rows exist, the error moves to the footer below them and the rows stay.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
        <ErrorOutline color="error" sx={{ fontSize: 48 }} />
        <Typography>{_tag(state.error)}</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={loadMore}>
          {t.templates.list.retry}
        </Button>
      </Box>
    );
  } else if (state.items.length === 0) {
    body = (
      <Typography sx={{ p: 4, textAlign: 'center', whiteSpace: 'pre-line' }}>{m.empty}</Typography>
    );
  } else {
    // The footer appears while more pages exist or one is loading. An error takes the spinner's
    // place there, so a failed page doesn't look like one still on its way.
    body = (
      <Box>
        {state.items.map((template, i) => (
          <Fragment key={template.id}>
            {i > 0 && <Divider />}
            <MyUploadTile template={template} />
          </Fragment>
        ))}
        {(state.hasMore || state.isLoadingMore) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            {state.error !== null ? (
              <Typography color="error">
                {m.loadMoreFailedWithTag({ tag: _tag(state.error) })}
              </Typography>
            ) : (
              <CircularProgress size={24} aria-label="loading more" />
            )}
          </Box>
        )}
        <div ref={end} />
      </Box>
    );
  }
  return (
    <Box>
      <PageAppBar title={m.title} onBack={() => navigation.pop()} />
      {body}
    </Box>
  );
}

function MyUploadTile({ template }: { template: TemplateDto }) {
  const t = useTranslations();
  const m = t.templates.myUploads;
  const context = useBuildContext();
  const store = useStore();
  // Null leaves the category icon and name out of the row, while the status, star and download
  // parts don't depend on it.
  const visuals = template.category === '' ? null : visualsForId(t, template.category);
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}
      data-template-id={template.id}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {template.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.5 }}>
          {template.status !== null && <TemplateStatusBadge status={template.status} />}
          {visuals !== null && (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
              <visuals.icon sx={{ fontSize: 14, color: visuals.color }} />
              <Typography variant="caption">{visuals.name}</Typography>
            </Box>
          )}
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
            <Star sx={{ fontSize: 14, color: starColor }} />
            <Typography variant="caption">{template.starCount}</Typography>
          </Box>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
            <Download sx={{ fontSize: 14, color: 'text.secondary' }} />
            <Typography variant="caption">{template.downloadCount}</Typography>
          </Box>
        </Box>
      </Box>
      <MoreMenu
        entries={[
          {
            icon: <Refresh />,
            label: m.menu.update,
            // The flow gets the store and context as arguments because it runs outside rendering,
            // where hooks can't be called. Its promise isn't awaited, so the flow reports its own
            // outcome through the messenger.
            onSelect: () => void _UpdateFlow.start(context, store, template),
          },
          {
            icon: <DeleteOutlined />,
            label: m.menu.delete,
            onSelect: () => void _DeleteFlow.start(context, store, template),
          },
        ]}
      />
    </Box>
  );
}

/**
 * Shows a yes/no dialog and reduces its answer to a boolean. Closing by backdrop or Escape calls
 * close() without an answer, which gives undefined; comparing with true makes that count as a
 * refusal, just like Cancel.
 */
function confirmDialog(
  context: BuildContext,
  build: (close: (answer?: boolean) => void) => React.ReactNode,
): Promise<boolean> {
  return context.dialogs.show<boolean>(build).then((answer) => answer === true);
}

/**
 * Replaces a template's content with a local macro: pick a macro, confirm a summary, export,
 * validate, send. Nothing reaches the server before the confirmation, and leaving at an earlier
 * step ends the flow without a message from here.
 */
export const _UpdateFlow = {
  async start(context: BuildContext, store: StateContainer, template: TemplateDto): Promise<void> {
    const t = context.translations;
    const u = t.templates.myUploads.update;
    const macros = await localMacros(context, store, u.noMacrosSnack);
    if (macros === null) return;
    const macro = await pickMacro(context, u.pickerTitle, u.noDescription, macros);
    // The picker can stay open for a long time, so the view may be gone when it answers; the
    // confirm dialog is then not opened.
    if (macro === null || !context.mounted) return;
    // A macro without a category is shown under the default category's name plus a suffix. The
    // request below falls back to the same defaultUploadCategory, so change both together or the
    // dialog will announce a category other than the one sent.
    const category =
      macro.categoryId === null
        ? `${visualsForId(t, defaultUploadCategory).name}${u.defaultCategorySuffix}`
        : visualsForId(t, macro.categoryId).name;
    // Null makes the dialog show the placeholder text, and it is also the value sent to the
    // server; the placeholder itself is never uploaded.
    const description =
      macro.description !== null && macro.description !== '' ? macro.description : null;
    const confirmed = await confirmDialog(context, (close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{u.confirmTitle({ title: template.title })}</DialogTitle>
        <DialogContent>
          <Typography>{u.newContent({ name: macro.name })}</Typography>
          <Typography>{u.categoryLabel({ value: category })}</Typography>
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {u.descriptionLabel({ value: description ?? u.emptyDescription })}
          </Typography>
          {/* A banned template does not come back by a re-upload. */}
          {template.status !== TemplateStatus.banned && (
            <Typography sx={{ mt: 1, fontStyle: 'italic' }}>{u.statusNote}</Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.common.cancel}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {u.confirmButton}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (!confirmed || !context.mounted) return;
    // Taken while the view is known to be mounted. No mounted check follows the awaits below, so
    // the result is still reported through this reference if the user leaves during the upload.
    const messenger = context.messenger;
    try {
      // The export gives bytes, while validation and the request take text. TextDecoder reads them
      // as UTF-8 and, in this default mode, replaces malformed sequences instead of throwing.
      const body = new TextDecoder().decode(
        await store.get(macroIoServiceProvider).exportToBytes(macro),
      );
      const categoryId = macro.categoryId ?? defaultUploadCategory;
      // The return value isn't used, so a rejection has to arrive as a throw. It then skips the
      // request and lands in the catch below. The call must stay ahead of manageUpdate for that.
      validateUploadPayload(macro.name, macro.description, categoryId, body);
      const updated = await store
        .get(templatesApiClientProvider)
        .manageUpdate(template.id, macro.name, description, categoryId, body);
      // Puts the template returned by the server in the row's place, so its new title, status and
      // counts show without the list being fetched again. This comes after the await, so a failed
      // request changes nothing here.
      void store.set(myUploadsPagerProvider, { kind: 'replace', item: updated });
      store.set(invalidateTemplatesPagersAtom);
      messenger.show({ message: u.successSnack, tone: 'success' });
    } catch (error) {
      // Export, validation and request failures all end here and differ in the tag alone.
      messenger.show({ message: u.failedWithTag({ tag: _tag(error) }), tone: 'error' });
    }
  },
};

/**
 * Deletes a template after a confirmation. The row goes away after the server has agreed, not
 * ahead of it, so there is nothing to restore on failure.
 */
export const _DeleteFlow = {
  async start(context: BuildContext, store: StateContainer, template: TemplateDto): Promise<void> {
    const t = context.translations;
    const del = t.templates.myUploads.delete;
    const confirmed = await confirmDialog(context, (close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{del.confirmTitle({ title: template.title })}</DialogTitle>
        <DialogContent>
          <Typography>{del.confirmBody}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.common.cancel}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {t.common.delete}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (!confirmed || !context.mounted) return;
    const messenger = context.messenger;
    try {
      const deleted = await store.get(templatesApiClientProvider).manageDelete(template.id);
      // A refusal keeps the row: the template is still there.
      if (!deleted) throw new TemplateServerRejectedException('notDeleted');
      // Reached after a positive answer alone: a false one was thrown above to share the catch
      // with network and other errors. The row is found by its id.
      void store.set(myUploadsPagerProvider, { kind: 'remove', id: template.id });
      store.set(invalidateTemplatesPagersAtom);
      messenger.show({ message: del.successSnack, tone: 'success' });
    } catch (error) {
      messenger.show({ message: del.failedWithTag({ tag: _tag(error) }), tone: 'error' });
    }
  },
};
