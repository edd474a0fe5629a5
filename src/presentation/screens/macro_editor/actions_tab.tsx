/*
 * Shows the macro's action tree and turns each gesture on it into an operation on the page's
 * controller. The controller holds the working copy and the clipboard; the tab keeps no state of
 * its own and renders again through `useMacroEditor` when they change. Adding from the menu and
 * from a branch both go through `addAt`, which picks an action and inserts it at a `DropPosition`.
 * A tap opens the editor sheet, which writes back to the same controller.
 */
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import type { ActionNode } from '../../../domain/action_node.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import type { ActionMenuCallbacks } from '../../widgets/action_tree/action_menu_callbacks.ts';
import { ActionTree } from '../../widgets/action_tree/action_tree.tsx';
import {
  addPickedAction,
  copyNode,
  deleteKeepingChildren,
  deleteNode,
  moveNode,
  pasteAfter,
  positionAbove,
  positionBelow,
  toggleEnabled,
} from '../../widgets/action_tree/action_tree_operations.ts';
import { branchChoiceDialogs } from '../../widgets/action_tree/branch_choice_dialogs.tsx';
import { DropPosition } from '../../widgets/action_tree/drop_position.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import type { TestMode } from '../../widgets/macro_editor/test_outcome.ts';
import { showActionEditor } from './action_editor_sheet.tsx';
import { actionPicker } from './add_action.ts';
import { type MacroEditorController, useMacroEditor } from './macro_editor_controller.ts';
import { runTestAction } from './test_run_action.ts';

/** The macro's action tree, or a hint while it has no actions. */
export function ActionsTab({ controller }: { controller: MacroEditorController }) {
  const t = useTranslations();
  const state = useMacroEditor(controller);
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  // A working copy that is still null counts as empty, so the hint shows in that case too.
  const actions = state.workingMacro?.actions ?? [];

  // The hooks must stay above this return: React needs the same hooks in the same order on each
  // render, and the list can go from empty to filled while the tab is mounted.
  if (actions.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8 }}>
        <PlayCircleOutline sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography variant="h6">{t.macroEditor.actions.empty}</Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {t.macroEditor.actions.emptyHint}
        </Typography>
      </Box>
    );
  }

  const pick = actionPicker(navigation);
  // The position is fixed when the gesture happens, before the picker opens, and the result is not
  // awaited here.
  const addAt = (position: DropPosition) => void addPickedAction(controller, pick, position);
  const menuCallbacks: ActionMenuCallbacks = {
    onTest: (node: ActionNode, mode: TestMode) =>
      void runTestAction(controller, node, mode, context, store),
    onAddAbove: (_node, path) => addAt(positionAbove(path)),
    onAddBelow: (_node, path) => addAt(positionBelow(path)),
    // Copying changes nothing in the tree, so a one-second message is the only sign that it
    // worked.
    onCopy: (node) => {
      copyNode(controller, node);
      context.messenger.show({ message: t.macroEditor.copyToast, durationMs: 1000 });
    },
    onPasteAfter: (_node, path) => pasteAfter(controller, path),
    onToggleEnabled: (node) => toggleEnabled(controller, node),
    // Passes the dialogs along because a node with two filled branches needs the user's choice
    // first.
    onDeleteKeepChildren: (node) =>
      void deleteKeepingChildren(controller, node, branchChoiceDialogs(context.dialogs, t)),
    onAddToBranchAt: (path, index) => addAt(new DropPosition(path, index)),
    hasClipboard: state.clipboardAction !== null,
  };
  return (
    <ActionTree
      actions={actions}
      onTap={(node) => showActionEditor(controller, node, context, store)}
      onDelete={(node) => deleteNode(controller, node)}
      onMove={(dragged, target) => moveNode(controller, dragged, target)}
      onAddToBranch={(path, index) => addAt(new DropPosition(path, index))}
      menuCallbacks={menuCallbacks}
    />
  );
}
