/*
 * Offers the actions that concern the open macro as a whole and draws the overflow menu that
 * starts them. EditorMenu builds the entries, and a click looks up the handler in the actions
 * table by the entry's value. Each handler takes the page and returns early when it has no working
 * macro. Testing, duplicating and exporting go through saveMacro when needed, so that they work on
 * a stored macro. testMacro and duplicateMacro check isShown before they navigate, because the
 * page can close while they wait.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { stackOf } from '../../../core/stack_of.ts';
import { CategoryId } from '../../../domain/category_id.ts';
import type { Macro } from '../../../domain/macro.ts';
import { developerLog } from '../../../platform/log/index.ts';
import { uuidV4 } from '../../../platform/uuid.ts';
import { macroIoServiceProvider } from '../../../providers/macro_import_providers.ts';
import { MacrosNotifier } from '../../../providers/macro_providers.ts';
import { macroRunnerProvider } from '../../../providers/macro_running_state_providers.ts';
import { MacroCloner } from '../../../services/usage/macro_cloner.ts';
import {
  type CategoryVisuals,
  uncategorizedVisuals,
  visualsForCategory,
} from '../../categories/category_visuals.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { showSearchableListPicker } from '../../widgets/common/searchable_list_picker.tsx';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { showDeleteMacroDialog } from '../home/delete_macro_dialog.tsx';
import { showLogDetailScreen } from '../logs/log_detail_screen.tsx';
import { leavePage } from './leave_guard.tsx';
import { macroEditorLinksProvider } from './macro_editor_links.ts';
import type { MacroEditorPage } from './macro_editor_page.ts';
import { saveMacro } from './save_pipeline.tsx';

const danger = '#D32F2F';

/**
 * Gives the bare message of an Error, such as "disk full", and the string form of any other thrown
 * value.
 */
function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One entry of the category picker; entries are the same when their categories are. */
export interface CategoryOption {
  /**
   * Null is the "Uncategorized" entry; picking it clears the macro's category.
   */
  readonly category: CategoryId | null;
  readonly visuals: CategoryVisuals;
}

/** "Uncategorized" first, then the categories in their order. */
export function categoryOptions(t: MacroEditorPage['context']['translations']): CategoryOption[] {
  // The values are spread into a new array before sorting, because sort works in place and would
  // otherwise reorder the shared list.
  return [
    { category: null, visuals: uncategorizedVisuals(t) },
    ...[...CategoryId.values]
      .sort((a, b) => a.order - b.order)
      .map((category) => ({ category, visuals: visualsForCategory(t, category) })),
  ];
}

/**
 * Saves the page, starts the stored macro, goes home and reports a failed run afterwards. The save
 * is not skipped on a clean page, unlike in savedFirst, and a refused save means no run.
 */
export async function testMacro(page: MacroEditorPage): Promise<void> {
  const { controller, context } = page;
  if (controller.workingMacro === null) return;
  const t = context.translations;
  // Shown before the save, so the name is taken from nameToStore to match what will be stored: "
  // Renamed " is announced as "Renamed".
  context.messenger.show({
    message: t.macroEditor.runStartSnack({ name: controller.nameToStore(t.macroEditor.nameHint) }),
  });
  if (!(await saveMacro(page)) || !controller.isShown) return;
  // The baseline is the macro as stored; the working macro may already hold edits made while the
  // save was running.
  const stored = controller.baselineMacro;
  if (stored === null) return;
  // Started but not awaited yet, so the page can go home at once while the macro runs.
  const run = page.store.get(macroRunnerProvider).runMacro(stored);
  leavePage(controller, () => page.navigation.go('/'));
  // Told wherever the user is by then: the page has gone home.
  const outcome = await run;
  if (!outcome.success) {
    context.messenger.show({
      message: t.home.snack.runError({ error: outcome.error ?? '' }),
      tone: 'error',
    });
  }
}

/**
 * Changes the working macro only; the new category is stored with the next save.
 */
export async function pickCategory(page: MacroEditorPage): Promise<void> {
  const { controller, context } = page;
  const macro = controller.workingMacro;
  if (macro === null) return;
  const t = context.translations;
  const options = categoryOptions(t);
  // For an uncategorized macro find matches nothing, because the null entry gives undefined and
  // the macro holds null. The fallback to the first option then selects "Uncategorized". An id
  // that no category has ends there too.
  const current = options.find((o) => o.category?.id === macro.categoryId) ?? options[0] ?? null;
  const picked = await showSearchableListPicker<CategoryOption>(context, {
    title: t.macroEditor.categoryPicker.title,
    items: options,
    searchTextOf: (option) => option.visuals.name,
    selectedItem: current,
    searchHint: t.macroEditor.categoryPicker.searchHint,
    // Comparing by identity works because current comes from the same options array that the
    // picker shows.
    itemBuilder: (option) => <CategoryRow option={option} selected={option === current} />,
  });
  // Undefined means that the picker was closed. It must stay distinct from an option whose
  // category is null, which is a valid choice.
  if (picked === undefined || !controller.isShown) return;
  const id = picked.category?.id ?? null;
  // Compared with the macro as it is now, not as it was before the picker opened. Picking "games"
  // for a macro in "games" stops here, so the page does not become dirty.
  if (id === (controller.workingMacro?.categoryId ?? null)) return;
  controller.updateMacro((m) => m.copyWith({ categoryId: id }));
}

function CategoryRow({ option, selected }: { option: CategoryOption; selected: boolean }) {
  const Icon = option.visuals.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%' }}>
      <Icon sx={{ color: option.visuals.color }} />
      <Typography sx={{ flex: 1 }}>{option.visuals.name}</Typography>
      {selected && <Check sx={{ color: '#1976D2' }} />}
    </Box>
  );
}

/** Saves first when something is unsaved; true when the stored macro matches the page. */
async function savedFirst(page: MacroEditorPage): Promise<boolean> {
  const { controller } = page;
  // The dirty flag alone does not decide: with partialSave set, a clean page is saved again as
  // well.
  if (!controller.isDirty && !controller.partialSave) return true;
  return saveMacro(page);
}

/**
 * Stores a copy of the macro under a new id and opens it in place of this page. Unsaved edits are
 * saved first; if that save is refused, no copy is made.
 */
export async function duplicateMacro(page: MacroEditorPage): Promise<void> {
  const { controller, context, store } = page;
  if (controller.workingMacro === null) return;
  if (!(await savedFirst(page))) return;
  // Read again, since a save can replace the working macro, for example with one that carries the
  // stored name.
  const macro = controller.workingMacro;
  if (macro === null) return;
  const t = context.translations;
  // The name is set after cloning, so that the translated title wins: "Stored" becomes "Stored
  // (copy)" in English.
  const copy = new MacroCloner(uuidV4)
    .cloneMacro(macro)
    .copyWith({ name: t.home.duplicate.newName({ name: macro.name }) });
  try {
    // The copy is saved through the notifier because saveMacro works on the page and would save
    // the original.
    await new MacrosNotifier(store.get, store.set).save(copy);
  } catch (error) {
    if (controller.isShown) {
      context.messenger.show({
        message: t.macroEditor.save.errorWithDetail({ error: textOf(error) }),
        tone: 'error',
      });
    }
    return;
  }
  if (!controller.isShown) return;
  // Replacing the route, instead of pushing one, keeps the original's editor from staying
  // underneath the copy's.
  leavePage(controller, () => page.navigation.replace(`/macro/${copy.id}`));
}

/**
 * Writes the macro to a file and hands that file to the share function, after saving unsaved
 * edits. One try covers both steps, so a failure to share is reported as an export error too.
 */
export async function exportMacro(page: MacroEditorPage): Promise<void> {
  const { controller, context, store } = page;
  if (controller.workingMacro === null) return;
  if (!(await savedFirst(page))) return;
  const macro: Macro | null = controller.workingMacro;
  if (macro === null) return;
  const t = context.translations;
  try {
    const file = await store.get(macroIoServiceProvider).exportToFile(macro);
    await store.get(macroEditorLinksProvider).share({
      files: [file],
      text: t.macroEditor.export.shareTextWithName({ name: macro.name }),
      subject: macro.name,
    });
  } catch (error) {
    if (controller.isShown) {
      context.messenger.show({
        message: t.macroEditor.export.errorWithDetail({ error: textOf(error) }),
        tone: 'error',
      });
    }
  }
}

/**
 * Needs no save first, because the log is looked up by macro id; the name is only passed along
 * with it.
 */
export async function openMacroLog(page: MacroEditorPage): Promise<void> {
  const macro = page.controller.workingMacro;
  if (macro === null) return;
  await showLogDetailScreen(page.context.dialogs, { macroId: macro.id, macroName: macro.name });
}

export async function clearMacroLog(page: MacroEditorPage): Promise<void> {
  const { controller, context, store } = page;
  const macro = controller.workingMacro;
  if (macro === null) return;
  const t = context.translations;
  const texts = t.logsScreen.clearLogConfirm;
  const confirmed = await showConfirmDialog(context.dialogs, {
    title: texts.title({ name: macro.name }),
    body: texts.body,
    cancel: texts.cancel,
    confirm: texts.confirm,
    destructive: true,
  });
  // Closing the dialog and answering no both end here, before anything is deleted.
  if (!confirmed) return;
  try {
    await store.get(macroEditorLinksProvider).deleteLogForMacro(macro.id);
    if (controller.isShown) context.messenger.show({ message: t.logsScreen.clearedSnack });
  } catch (error) {
    // The failure is logged even when the page has closed; the message to the user needs an open
    // page.
    developerLog(`MacroEditorScreen._clearMacroLog failed for ${macro.id}`, {
      name: 'MacroEditorScreen',
      error,
      stackTrace: stackOf(error),
    });
    if (controller.isShown) {
      context.messenger.show({
        message: t.logsScreen.operationFailedSnack({ error: textOf(error) }),
        tone: 'error',
      });
    }
  }
}

/**
 * Neither deletes nor navigates itself: the dialog receives the way home as a callback, so the
 * page stays open until that callback is called.
 */
export function showDeleteDialog(page: MacroEditorPage): void {
  const macro = page.controller.workingMacro;
  if (macro === null) return;
  showDeleteMacroDialog(
    page.context,
    page.store,
    macro,
    (t) => t.macroEditor.deleteMacro,
    () => leavePage(page.controller, () => page.navigation.go('/')),
  );
}

interface MenuEntry {
  /**
   * Serves as the key into actions, as the React key and as the data-value attribute, so it has to
   * be unique within the menu.
   */
  readonly value: string;
  readonly text: string;
  readonly icon: typeof SvgIcon;
  readonly red?: boolean;
}

/**
 * The keys must match the entry values in EditorMenu. The lookup is by plain string and the call
 * is optional, so an entry without a key here would do nothing when clicked.
 */
const actions: Readonly<Record<string, (page: MacroEditorPage) => unknown>> = {
  test: testMacro,
  category: pickCategory,
  duplicate: duplicateMacro,
  export: exportMacro,
  open_log: openMacroLog,
  clear_log: clearMacroLog,
  delete: showDeleteDialog,
};

/** The app bar's overflow menu: actions on the macro as a whole. */
export function EditorMenu({ page }: { page: MacroEditorPage }): ReactNode {
  const t = useTranslations();
  // The anchor holds both the menu's position and its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { controller } = page;
  // True until the draft's first save has succeeded. Up to then the macro has not been stored from
  // this page.
  const draftOpen = controller.isImportDraft && !controller.draftCommitted;
  const texts = t.macroEditor.menu;
  const entries: MenuEntry[] = [
    { value: 'test', text: texts.test, icon: PlayArrow },
    { value: 'category', text: texts.pickCategory, icon: CategoryOutlined },
  ];
  // An open draft offers only the test run and the category. The other entries act on a stored
  // macro or its log, so they wait for the commit.
  if (!draftOpen) {
    entries.push(
      { value: 'duplicate', text: texts.duplicate, icon: ContentCopy },
      { value: 'export', text: texts.exportVorlet, icon: Share },
      { value: 'open_log', text: texts.openLog, icon: DescriptionOutlined },
      { value: 'clear_log', text: texts.clearLog, icon: DeleteSweepOutlined },
      { value: 'delete', text: t.common.delete, icon: DeleteOutline, red: true },
    );
  }
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(({ value, text, icon: Icon, red }) => (
          <MenuItem
            key={value}
            data-value={value}
            sx={{ height: 48, color: red === true ? danger : undefined }}
            onClick={() => {
              // The menu is closed before the handler starts, since several handlers open a dialog
              // or picker of their own.
              setAnchor(null);
              // The result is not awaited; the handlers show their own messages, and the menu has
              // nothing left to do.
              void actions[value]?.(page);
            }}
          >
            <ListItemIcon sx={{ color: red === true ? danger : undefined }}>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
