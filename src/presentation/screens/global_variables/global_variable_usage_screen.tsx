/*
 * Shows the macros that reference one global variable and lets the user jump into any of them.
 * `showGlobalVariableUsageScreen` drives a loop: it pushes the page, waits for it to close, opens
 * the chosen macro, then pushes a fresh page once the editor is left. Each page refreshes the
 * shared macros atom when it mounts and renders loading, error or result from it. The result goes
 * through the usage scanner and then `groupByMacro`, giving one accordion per macro. A tapped
 * reference hands only its macro id back to the loop, so the page itself never navigates.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import Checklist from '@mui/icons-material/Checklist';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SearchOff from '@mui/icons-material/SearchOff';
import TextFields from '@mui/icons-material/TextFields';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { Macro } from '../../../domain/macro.ts';
import { loadedAtom } from '../../../providers/loaded_atom.ts';
import { macrosProvider } from '../../../providers/macro_providers.ts';
import type { AstLocationKind } from '../../../services/usage/ast_location.ts';
import { GlobalVariableUsageScanner } from '../../../services/usage/global_variable_usage_scanner.ts';
import type { UsageLocation } from '../../../services/usage/usage_location.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { AppNavigation } from '../../router/app_navigation.tsx';
import type { BuildContext } from '../../widgets/build_context.ts';
import { CenteredBox } from '../../widgets/centered_box.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { pushPlainPage } from '../../widgets/plain_page.tsx';

/**
 * Built once at module level because Jotai identifies an atom by reference. Created inside the
 * component, it would be a new atom on each render and its loaded state would be lost.
 */
const macrosLoaded = loadedAtom(macrosProvider);

/**
 * The `Record` over `AstLocationKind` makes the type checker demand an icon as soon as a kind is
 * added.
 */
const kindIcons: Readonly<Record<AstLocationKind, typeof PlayArrow>> = {
  action: PlayArrow,
  condition: Checklist,
  template: TextFields,
};

export function _iconForKind(kind: AstLocationKind): typeof PlayArrow {
  return kindIcons[kind];
}

/** The references of the scan by macro id, groups in the order their macro is first met. */
export function groupByMacro(found: readonly UsageLocation[]): Map<string, UsageLocation[]> {
  // A `Map` iterates in insertion order, and that gives the groups their order. References m1, m2,
  // m1 become m1 with two entries, then m2 with one.
  const groups = new Map<string, UsageLocation[]>();
  for (const use of found) {
    const list = groups.get(use.macroId);
    // A list is created with its first reference already in it, so no group is ever empty and
    // callers may read `uses[0]` without a check.
    if (list) list.push(use);
    else groups.set(use.macroId, [use]);
  }
  return groups;
}

/**
 * Shows where the variable is used. A reference opens its macro in the editor above; leaving the
 * editor comes back to this page, which reads the macros again.
 */
export async function showGlobalVariableUsageScreen(
  context: BuildContext,
  navigation: AppNavigation,
  definition: GlobalVariableDefinition,
): Promise<void> {
  // Each round is a new page instance, so its mount-time refresh runs again after an edit in the
  // macro editor.
  for (;;) {
    // Reset for each round. Declared outside the loop, a choice from an earlier round would reopen
    // that macro when the user merely goes back.
    let target: string | null = null;
    await pushPlainPage(context.dialogs, (close) => (
      <GlobalVariableUsageScreen
        definition={definition}
        onClose={close}
        onOpenMacro={(id) => {
          // The id is stored before the page closes, so it is already there when the awaited push
          // settles and the loop reads it.
          target = id;
          close();
        }}
      />
    ));
    // A null target means the page was closed without picking a reference, which ends the loop.
    // The mounted check is needed because the caller's screen may have gone while the page was
    // open.
    if (target === null || !context.mounted) return;
    await navigation.push(`/macro/${target}`);
    // Checked again after the second wait, since the next round uses `context.dialogs`.
    if (!context.mounted) return;
  }
}

/** Where one global variable is referenced, grouped by macro. */
export function GlobalVariableUsageScreen({
  definition,
  onClose,
  onOpenMacro,
}: {
  definition: GlobalVariableDefinition;
  onClose: () => void;
  onOpenMacro: (macroId: string) => void;
}) {
  const t = useTranslations();
  const texts = t.globalVariables.usage;
  const store = useStore();
  // Each opening scans the macros as they are stored now.
  useState(() => {
    // A state initializer runs on mount and not on later renders, and here it runs before the atom
    // is read below. In the render body itself this write would repeat on each render.
    store.set(macrosProvider);
    return true;
  });
  const macros = useAtomValue(macrosLoaded);

  let body: ReactNode;
  // The three branches cover the states of the loaded atom; `macros.data` may be read only in the
  // last one, after loading and error are ruled out.
  if (macros.state === 'loading') {
    body = (
      <CenteredBox>
        <CircularProgress />
      </CenteredBox>
    );
  } else if (macros.state === 'hasError') {
    body = (
      <CenteredBox>
        <Typography>{texts.loadErrorWith({ error: String(macros.error) })}</Typography>
      </CenteredBox>
    );
  } else {
    body = <UsageBody name={definition.name} macros={macros.data} onOpenMacro={onOpenMacro} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageAppBar title={texts.titleWithName({ name: definition.name })} onBack={onClose} />
      {body}
    </Box>
  );
}

function UsageBody({
  name,
  macros,
  onOpenMacro,
}: {
  name: string;
  macros: readonly Macro[];
  onOpenMacro: (macroId: string) => void;
}) {
  const texts = useTranslations().globalVariables.usage;
  // The scan is synchronous and runs on each render of this body, with no memoized result.
  const found = GlobalVariableUsageScanner.scanGlobal(name, macros);
  // Returning here means the code below has at least one reference and therefore at least one
  // group.
  if (found.length === 0) {
    return (
      <CenteredBox>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <SearchOff sx={{ fontSize: 64, color: 'grey.400' }} />
          <Typography variant="h6">{texts.notUsedTitle}</Typography>
          <Typography align="center" sx={{ color: 'text.secondary' }}>
            {texts.notUsedBodyWithName({ name })}
          </Typography>
        </Box>
      </CenteredBox>
    );
  }
  // The summary takes its two numbers from different places: references from `found`, macros from
  // the group count. Three references in two macros give 3 and 2.
  const groups = groupByMacro(found);
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
        {texts.summary({ refs: found.length, macros: groups.size })}
      </Typography>
      {[...groups].map(([macroId, uses]) => (
        <Accordion key={macroId} disableGutters data-testid="usage-macro">
          <AccordionSummary expandIcon={<ExpandMore />}>
            <AutoFixHigh sx={{ color: '#3B82F6', mr: 2, alignSelf: 'center' }} />
            <ListItemText
              primary={uses[0].macroName}
              secondary={texts.refsCount({ n: uses.length })}
            />
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            {uses.map((use, i) => {
              // The capital letter matters: JSX treats a lowercase tag as a plain HTML element
              // instead of the component held in the variable.
              const Icon = _iconForKind(use.location.kind);
              return (
                <ListItemButton
                  // Two references can share a path; their order tells them apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the scan order is stable
                  key={i}
                  dense
                  onClick={() => onOpenMacro(macroId)}
                >
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    <Icon sx={{ fontSize: 18, color: 'grey.600' }} />
                  </ListItemIcon>
                  <Typography sx={{ fontFamily: 'monospace', fontSize: 12 }}>
                    {use.location.path}
                  </Typography>
                </ListItemButton>
              );
            })}
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
