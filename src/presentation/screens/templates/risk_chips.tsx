/*
 * Turns a template body into small chips that show what its macro may touch. The body is parsed
 * and analysed into findings, and each finding becomes a chip whose icon and label come from its
 * kind and whose colour comes from its severity. RiskChips draws findings the caller already has,
 * while RiskChipsFromBody starts from the raw body and uses a compact form for cards.
 */
import ContentPaste from '@mui/icons-material/ContentPaste';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Public from '@mui/icons-material/Public';
import TouchApp from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { Translations } from '../../../i18n/translations.ts';
import {
  type RiskFinding,
  RiskSeverity,
  TemplateSafety,
  tryParseMacroFromBody,
} from '../../../services/templates/template_safety.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';

/** The risk findings of a template body; none when it holds no readable macro. */
export function findingsOfBody(body: string): RiskFinding[] {
  if (body === '') return [];
  const macro = tryParseMacroFromBody(body);
  return macro === null ? [] : TemplateSafety.analyze(macro);
}

/**
 * A kind not listed here gets the question mark icon, and its label below falls back to the raw
 * kind string. A new kind therefore still shows, but needs a case in both functions to get its own
 * icon and translated text.
 */
function _iconFor(kind: string) {
  switch (kind) {
    case 'network':
      return Public;
    case 'screen':
      return TouchApp;
    case 'files':
      return FolderOutlined;
    case 'clipboard':
      return ContentPaste;
    default:
      return HelpOutline;
  }
}

function _labelFor(t: Translations, kind: string): string {
  switch (kind) {
    case 'network':
      return t.templates.risk.network;
    case 'screen':
      return t.templates.risk.screen;
    case 'files':
      return t.templates.risk.files;
    case 'clipboard':
      return t.templates.risk.clipboard;
    default:
      return kind;
  }
}

/**
 * Keeps the order of the findings, so when maxVisible cuts the list, the first ones stay. The kind
 * is the React key, so findings are expected to hold each kind once.
 */
export function RiskChips({
  findings,
  maxVisible = null,
  showCounts,
}: {
  findings: readonly RiskFinding[];
  maxVisible?: number | null;
  showCounts: boolean;
}) {
  const t = useTranslations();
  if (findings.length === 0) return null;
  const visible = maxVisible === null ? findings : findings.slice(0, maxVisible);
  // With 6 findings and maxVisible 4, slice keeps 4 and hidden is 2, shown as a "+2" chip. With
  // null, or with 4 or fewer findings, hidden is 0 and that chip is left out.
  const hidden = findings.length - visible.length;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
      {visible.map((finding) => {
        const Icon = _iconFor(finding.kind);
        const warning = finding.severity === RiskSeverity.warning;
        const color = warning ? 'error.main' : 'text.secondary';
        // A count of 3 adds " (3)" to the label; a count of 1 adds nothing, even with showCounts
        // set.
        const label =
          showCounts && finding.count > 1
            ? `${_labelFor(t, finding.kind)} (${finding.count})`
            : _labelFor(t, finding.kind);
        return (
          <Chip
            key={finding.kind}
            size="small"
            data-severity={finding.severity.name}
            icon={<Icon sx={{ fontSize: 14, color: `${color} !important` }} />}
            label={label}
            sx={{
              fontSize: 11,
              color,
              bgcolor: warning ? 'rgba(244, 67, 54, 0.12)' : 'action.hover',
            }}
          />
        );
      })}
      {hidden > 0 && <Chip size="small" label={`+${hidden}`} sx={{ fontSize: 11 }} />}
    </Box>
  );
}

/** The card's chips, computed from the body on every build. */
export function RiskChipsFromBody({ body }: { body: string }) {
  const findings = findingsOfBody(body);
  // RiskChips returns null for an empty list too, but the Box around it would still add its 10px
  // margin to the card.
  if (findings.length === 0) return null;
  return (
    <Box sx={{ mt: '10px' }}>
      <RiskChips findings={findings} maxVisible={4} showCounts={false} />
    </Box>
  );
}
