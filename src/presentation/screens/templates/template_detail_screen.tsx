/*
 * Shows one template and lets the user star, report, comment on or import it. The record comes
 * with the navigation or is fetched by id, and is then held as state in the content component,
 * from which the summary, the risks and the download bar all draw. A download fetches the record
 * again and compares bodies: a different body replaces that state and stops there, an equal one is
 * imported and opened as a draft. Starring and reporting run as separate flows that get the page's
 * context and store.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import Flag from '@mui/icons-material/Flag';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { Macro } from '../../../domain/macro.ts';
import { parseJson } from '../../../platform/json/index.ts';
import { authSessionProvider } from '../../../providers/auth_providers.ts';
import { loadedAtom } from '../../../providers/loaded_atom.ts';
import { macroIoServiceProvider } from '../../../providers/macro_import_providers.ts';
import { macroRepositoryProvider } from '../../../providers/macro_providers.ts';
import {
  templateDetailProvider,
  templatesApiClientProvider,
} from '../../../providers/template_providers.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { importToDraft } from '../../../services/macro_io/import_to_draft.ts';
import { MacroImportException } from '../../../services/macro_io/macro_import_exceptions.ts';
import { TemplateDto } from '../../../services/templates/template_records.ts';
import { tryParseMacroFromBody } from '../../../services/templates/template_safety.ts';
import { visualsForId } from '../../categories/category_visuals.ts';
import { humanizeMacroImportError } from '../../i18n/humanize_macro_import_error.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation, usePageExtra } from '../../router/app_navigation.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { MoreMenu } from './more_menu.tsx';
import { findingsOfBody, RiskChips } from './risk_chips.tsx';
import { ensureSignedIn, toggleStar } from './template_actions.ts';
import { AuthorAvatar, starColor, useEffectiveStar } from './template_card.tsx';
import { CommentsSection } from './template_comments.tsx';
import { _tag } from './template_error_text.ts';
import { countActions } from './upload_flow.tsx';

/**
 * Limits the raw text in the report field; trimming happens later, when the report is sent.
 */
export const maxReasonLength = 500;

/** "/templates/<id>": the template given with the route, else fetched by id. */
export function TemplateDetailScreen() {
  const params = useParams();
  // parseInt reads leading digits, so "12abc" gives 12. A missing or non-numeric parameter gives
  // NaN, which equals no id, so a record passed with the route is not used then.
  const id = Number.parseInt(params.id ?? '', 10);
  const extra = usePageExtra();
  // The value is not used; reading it subscribes the screen, so it renders again when the session
  // changes.
  useAtomValue(authSessionProvider);
  // The record passed along counts only if it is a TemplateDto with the id in the path; then the
  // page opens without a fetch of its own. Anything else falls through to the fetch.
  if (extra instanceof TemplateDto && extra.id === id) return <DetailContent template={extra} />;
  return <FetchedDetail id={id} />;
}

function FetchedDetail({ id }: { id: number }) {
  const t = useTranslations();
  const navigation = useAppNavigation();
  // Jotai needs the same atom object from one render to the next, so the derived atom is rebuilt
  // only when the id changes. A new atom in every render would start a new subscription each time.
  const detail = useAtomValue(useMemo(() => loadedAtom(templateDetailProvider(id)), [id]));
  // A refetch (after a sign-in) keeps the page and its typed comment on screen.
  const last = useRef<TemplateDto | null>(null);
  // Remembers the latest record during render. Later loading or error states then fall back to it
  // instead of replacing the page with a spinner or an error.
  if (detail.state === 'hasData') last.current = detail.data;
  // The ref outlives a change of id: going from template 3 to 9 must not show 3 while 9 is
  // loading.
  if (last.current !== null && last.current.id === id) {
    return <DetailContent template={last.current} />;
  }
  // Reached only when no record for this id has arrived yet. The usual app bar belongs to the
  // content component, so this branch brings its own back button.
  if (detail.state === 'hasError') {
    return (
      <Box>
        <AppBar position="sticky">
          <Toolbar>
            <IconButton color="inherit" edge="start" onClick={() => navigation.pop()}>
              <ArrowBack />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 4, textAlign: 'center' }}>
          <Typography>
            {t.templates.detail.loadFailedWithTag({ tag: _tag(detail.error) })}
          </Typography>
        </Box>
      </Box>
    );
  }
  // The first load, with neither data nor an error.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

/** dd.mm.yyyy in local time. */
export function formatTemplateDate(unixSeconds: number): string {
  // The Date constructor takes milliseconds, the record holds seconds.
  const date = new Date(unixSeconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0: for 1 March 2024 it returns 2, which becomes "03", and the result is
  // "01.03.2024".
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * The given record only seeds the state. After that the shown record changes through the download
 * bar, which hands back a fresh one when the body differs.
 */
function DetailContent({ template: given }: { template: TemplateDto }) {
  const t = useTranslations();
  const d = t.templates.detail;
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  // What the page shows; the download replaces it when the service now holds another body.
  const [template, setTemplate] = useState(given);
  // The header takes the star and its count from this hook, not straight from the record.
  const star = useEffectiveStar(template);
  // Not awaited; a failure comes back through the callback and is shown with its tag.
  const _toggleStar = () =>
    void toggleStar(context, store, template, (error) =>
      context.messenger.show({ message: d.starFailedWithTag({ tag: _tag(error) }), tone: 'error' }),
    );

  return (
    <Box sx={{ pb: 12 }}>
      <PageAppBar
        title={d.appBarTitle}
        onBack={() => navigation.pop()}
        actions={
          <MoreMenu
            inherit
            entries={[
              {
                icon: <Flag />,
                label: d.menuReport,
                onSelect: () => void _ReportFlow.start(context, store, template),
              },
            ]}
          />
        }
      />
      <Header template={template} starred={star.starred} count={star.count} onStar={_toggleStar} />
      {template.description !== '' && (
        <Box sx={{ px: 2, py: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {d.descriptionHeader}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {template.description}
          </Typography>
        </Box>
      )}
      <WhatItDoes body={template.body} />
      <RisksSection body={template.body} />
      <CommentsSection templateId={template.id} />
      <Box sx={{ height: 96 }} />
      <DownloadBar template={template} onChanged={setTemplate} />
    </Box>
  );
}

function Header({
  template,
  starred,
  count,
  onStar,
}: {
  template: TemplateDto;
  starred: boolean;
  count: number;
  onStar: () => void;
}) {
  const t = useTranslations();
  // An empty category means none, and the header then leaves out the chip.
  const visuals = template.category === '' ? null : visualsForId(t, template.category);
  // JSX treats a capitalised variable as a component, so the icon can be chosen here and rendered
  // once below.
  const StarIcon = starred ? Star : StarBorder;
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AuthorAvatar photoUrl={template.author.photoUrl} size={40} />
        <Typography noWrap sx={{ minWidth: 0 }}>
          @{template.author.name}
        </Typography>
      </Box>
      <Typography
        variant="h5"
        component="h2"
        sx={{
          mt: 1,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {template.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <ButtonBase
          aria-label={`Star, ${count}`}
          aria-pressed={starred}
          onClick={onStar}
          sx={{ borderRadius: 20, px: 1, py: 0.5, gap: 0.5, bgcolor: 'action.hover' }}
        >
          <StarIcon sx={{ color: starColor }} />
          <Typography component="span">{count}</Typography>
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', color: 'text.secondary', gap: 0.5 }}>
          <Download fontSize="small" />
          <Typography component="span">{template.downloadCount}</Typography>
          <Typography component="span">· {formatTemplateDate(template.createdAt)}</Typography>
        </Box>
        {visuals !== null && (
          <Chip
            size="small"
            icon={<visuals.icon sx={{ color: `${visuals.color} !important` }} />}
            label={visuals.name}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Exists only for a body that holds a readable macro, so zero counts mean an empty macro, while an
 * unreadable body gives null instead of a summary.
 */
interface _BodySummary {
  readonly triggerNames: readonly string[];
  readonly actionCount: number;
  readonly variableCount: number;
}

/** The count of variable definitions a body carries, read where the import reads them. */
function variableCountOf(body: string): number {
  try {
    // JSON objects arrive as Map, which is why the code below tests with instanceof and reads with
    // get.
    const document = parseJson(body, { wideIntegersAsDecimal: true });
    if (!(document instanceof Map)) return 0;
    // The top level is tried first, then the macro object. A missing key and a JSON null both end
    // up as null and lead to the second place; an empty array does not, so it stops the search
    // with a count of 0.
    let definitions = document.get('variableDefinitions') ?? null;
    if (definitions === null) {
      const macro = document.get('macro');
      definitions = macro instanceof Map ? (macro.get('variableDefinitions') ?? null) : null;
    }
    // Counts only entries that are objects: a list of two objects and a number gives 2. Anything
    // but an array gives 0.
    return Array.isArray(definitions) ? definitions.filter((d) => d instanceof Map).length : 0;
  } catch {
    // Text that does not parse counts as no variables, so the summary never fails because of this
    // number.
    return 0;
  }
}

/**
 * Triggers keep the order of the macro, and a type missing from the registry appears under its raw
 * type. The variable count is read from the body text itself, not from the parsed macro.
 */
export function parseBodySummary(body: string): _BodySummary | null {
  const macro: Macro | null = tryParseMacroFromBody(body);
  if (macro === null) return null;
  return {
    triggerNames: macro.triggers.map(
      (trigger) => TriggerRegistry.get(trigger.type)?.name ?? trigger.type,
    ),
    actionCount: countActions(macro.actions),
    variableCount: variableCountOf(body),
  };
}

function WhatItDoes({ body }: { body: string }) {
  const t = useTranslations();
  const d = t.templates.detail;
  // Parsing runs again only when the body changes, not for every render of the page, such as one
  // caused by a new star count.
  const summary = useMemo(() => parseBodySummary(body), [body]);
  // An unreadable body leaves the whole section out; the page still shows the rest.
  if (summary === null) return null;
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {d.whatItDoes}
      </Typography>
      {summary.triggerNames.length === 0 ? (
        <Typography>{d.noTriggers}</Typography>
      ) : (
        summary.triggerNames.map((name, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: triggers keep their order
          <Typography key={i}>• {name}</Typography>
        ))
      )}
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {d.summary({
          actions: d.summaryActions({ n: summary.actionCount }),
          variables: d.summaryVariables({ n: summary.variableCount }),
        })}
      </Typography>
    </Box>
  );
}

/**
 * Works from the same body as the summary and the download, so once a changed body is put in place
 * its risks are listed before it can be imported.
 */
function RisksSection({ body }: { body: string }) {
  const d = useTranslations().templates.detail;
  const findings = useMemo(() => findingsOfBody(body), [body]);
  // Without findings even the heading is dropped.
  if (findings.length === 0) return null;
  return (
    <Box sx={{ px: 2, py: 1 }} component="section" aria-label={d.risksHeader}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber color="error" />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {d.risksHeader}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ my: 1 }}>
        {d.risksBody}
      </Typography>
      <RiskChips findings={findings} maxVisible={null} showCounts />
    </Box>
  );
}

/**
 * Imports only what the page showed: when the service now holds another body, the page shows
 * that one with its risks and the user presses Download again.
 */
function DownloadBar({
  template,
  onChanged,
}: {
  template: TemplateDto;
  onChanged: (fresh: TemplateDto) => void;
}) {
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once; the busy state disables the button only after the next render.
  const busyRef = useRef(false);
  const d = context.translations.templates.detail;

  const _download = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const t = context.translations;
    // Taken before the first await, so the messages below use the messenger of the page where the
    // press happened.
    const messenger = context.messenger;
    try {
      // Asks the client directly instead of the detail provider, because the comparison needs what
      // the service holds at this moment.
      const fresh = await store.get(templatesApiClientProvider).getDetail(template.id);
      // The page may have been left during the request; then nothing is replaced, imported or
      // shown.
      if (!context.mounted) return;
      // An exact string comparison: even a changed blank counts as another body, while a new title
      // or star count alone does not stop the import.
      if (fresh.body !== template.body) {
        // The next press compares with this body. If the page showed A and the service holds B,
        // the first press shows B and the second imports it, provided B is still there.
        onChanged(fresh);
        messenger.show({ message: d.downloadChanged, tone: 'warning' });
        return;
      }
      // The import takes bytes, so the text is encoded as UTF-8 first.
      const draft = await importToDraft(
        new TextEncoder().encode(fresh.body),
        store.get(macroRepositoryProvider),
        store.get(macroIoServiceProvider),
      );
      // Leaving the page during the import must not push the draft page onto whatever is open by
      // then.
      if (!context.mounted) return;
      // The draft travels with the navigation to the page that shows it.
      void navigation.push('/macro/import-draft', draft);
    } catch (error) {
      if (!context.mounted) return;
      // Import errors have a readable explanation of their own; everything else, such as a failed
      // request, is reported by its tag.
      messenger.show({
        message:
          error instanceof MacroImportException
            ? d.downloadImportFailedWithDetail({ detail: humanizeMacroImportError(t, error) })
            : d.downloadFailedWithTag({ tag: _tag(error) }),
        tone: 'error',
      });
    } finally {
      // Runs for the early returns too. Without it a changed body would leave the bar blocked, and
      // the second press that the message asks for would do nothing.
      busyRef.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // The bar is fixed and takes no room in the page flow; the spacer and bottom padding in the
  // content component keep the last comments controls from ending up beneath it.
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 56,
        p: 1.5,
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
        zIndex: 2,
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => void _download()}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <Download />}
      >
        {d.downloadButton}
      </Button>
    </Box>
  );
}

/**
 * Runs from a menu entry, outside any component: sign-in, then dialog, then request. Declining
 * either of the first two ends it without a message.
 */
export const _ReportFlow = {
  async start(context: BuildContext, store: StateContainer, template: TemplateDto): Promise<void> {
    const t = context.translations;
    const r = t.templates.detail.report;
    if (!(await ensureSignedIn(context, store, t.templates.signIn.reason.report))) return;
    // The dialog answers only with a boolean, so the text comes out through this variable, which
    // onText updates on every change.
    let reason = '';
    const answer = await context.dialogs.show<boolean>((close) => (
      <ReportDialog
        title={r.dialogTitle({ title: template.title })}
        onText={(text) => {
          reason = text;
        }}
        close={close}
      />
    ));
    const trimmed = reason.trim();
    // Only the submit button answers true. Cancel gives false and dismissing the dialog gives
    // undefined, and both send nothing.
    if (answer !== true || !context.mounted) return;
    // Read while the page is known to be mounted; there is no such check after the request, so the
    // outcome is shown even if the user has moved on.
    const messenger = context.messenger;
    try {
      // Blanks only become null, so "   " is sent as no reason and " spam " as "spam".
      await store
        .get(templatesApiClientProvider)
        .report(template.id, trimmed === '' ? null : trimmed);
      messenger.show({ message: r.successSnack, tone: 'success' });
    } catch (error) {
      messenger.show({ message: r.failedWithTag({ tag: _tag(error) }), tone: 'error' });
    }
  },
};

/**
 * Keeps its own copy of the text for the controlled field and the counter, and passes each change
 * on to the flow that opened it.
 */
function ReportDialog({
  title,
  onText,
  close,
}: {
  title: string;
  onText: (text: string) => void;
  close: (answer?: boolean) => void;
}) {
  const t = useTranslations();
  const r = t.templates.detail.report;
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{r.body}</Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={text}
          placeholder={r.hint}
          onChange={(event) => {
            setText(event.target.value);
            // Without this call the flow would still hold an empty reason when the dialog closes,
            // since close carries no text.
            onText(event.target.value);
          }}
          slotProps={{ htmlInput: { maxLength: maxReasonLength, 'aria-label': r.hint } }}
          helperText={`${text.length}/${maxReasonLength}`}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.common.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {r.submit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
