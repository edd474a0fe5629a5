/*
 * Builds the rows of an action card's menu as plain data and shows them in a bottom drawer. The
 * branches a node can take additions into are collected first, because the add-to-start and
 * add-to-end rows are made from them; test, clipboard, enable and delete rows are put around
 * those. Each row holds a `run` closure over the node, its path and the handlers, so the drawer
 * knows nothing of actions. It reports only the index of the tapped row, and that index is looked
 * up in the same `entries` array to find what to run.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Delete from '@mui/icons-material/Delete';
import DeleteForever from '@mui/icons-material/DeleteForever';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Rule from '@mui/icons-material/Rule';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import VerticalAlignBottom from '@mui/icons-material/VerticalAlignBottom';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { ActionNode } from '../../../domain/action_node.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { readableOnSurface } from '../../theme/readable_shade.ts';
import type { DialogHost } from '../dialog_host.tsx';
import { TestMode } from '../macro_editor/test_outcome.ts';
import type { ActionMenuCallbacks } from './action_menu_callbacks.ts';
import type { ActionNodePath } from './action_node_path.ts';

/** One branch of a container as its menu offers it. */
export interface ContainerBranch {
  readonly label: string;
  /**
   * The address of the list itself, so it ends with a branch name and not with an index.
   */
  readonly path: ActionNodePath;
  /**
   * The list's length when the menu was built, which doubles as the index for adding at its end.
   */
  readonly count: number;
}

/** The branches a node's menu can add into, by the node's type and its own lists. */
export function collectBranches(
  node: ActionNode,
  path: ActionNodePath,
  t: Translations,
): ContainerBranch[] {
  // Both branches are offered even when a list is missing: the count falls back to 0, so the first
  // action goes in at index 0.
  if (node.type === 'if') {
    return [
      { label: 'THEN', path: path.thenBranch, count: node.thenBranch?.length ?? 0 },
      { label: 'ELSE', path: path.elseBranch, count: node.elseBranch?.length ?? 0 },
    ];
  }
  if (node.type === 'while' || node.type === 'foreach') {
    return [{ label: 'LOOP', path: path.loopBody, count: node.loopBody?.length ?? 0 }];
  }
  // Reached only by types other than those above, so the `children` of an "if" or a loop are not
  // offered. A node of any other type that holds one child gives a single branch with count 1.
  if (node.children.length > 0 || node.isContainer) {
    return [{ label: t.actionCard.branchBlock, path: path.children, count: node.children.length }];
  }
  return [];
}

/** One row of the menu, or a divider. */
export type MenuEntry =
  | { readonly kind: 'divider' }
  | {
      readonly kind: 'item';
      readonly text: string;
      readonly subtitle?: string;
      readonly icon: ReactNode;
      /**
       * A base colour, adjusted to the theme's surface when the row is drawn. Without it the row
       * keeps the default text colour.
       */
      readonly color?: string;
      readonly run: () => void;
    };

/**
 * One shared object can stand in several places of a menu, since rows are keyed by index and not
 * by identity.
 */
const divider: MenuEntry = { kind: 'divider' };

function testEntries(
  node: ActionNode,
  t: Translations,
  onTest: (mode: TestMode) => void,
): MenuEntry[] {
  const item = (text: string, icon: ReactNode, mode: TestMode): MenuEntry => ({
    kind: 'item',
    text,
    icon,
    run: () => onTest(mode),
  });
  const block = item(t.actionCard.testBlock, <PlayArrow />, TestMode.block);
  // A "foreach" gets the block test without an expression test. Types not listed here are tested
  // as a single action.
  switch (node.type) {
    case 'if':
    case 'while':
      return [item(t.actionCard.testExpression, <Rule />, TestMode.expression), block];
    case 'foreach':
      return [block];
    default:
      return [item(t.actionCard.testAction, <PlayArrow />, TestMode.action)];
  }
}

/** The card menu's rows in their order, each calling its handler. */
export function actionMenuEntries(
  node: ActionNode,
  path: ActionNodePath,
  callbacks: ActionMenuCallbacks,
  onDelete: (node: ActionNode) => void,
  t: Translations,
): MenuEntry[] {
  const branches = collectBranches(node, path, t);
  // Labels are needed only to tell THEN from ELSE; a lone branch uses the general "block" wording
  // and its label goes unused.
  const named = branches.length > 1;
  // Start and end rows stay paired by branch, so an "if" gives start of THEN, end of THEN, start
  // of ELSE, end of ELSE.
  const branchEntries = branches.flatMap((branch): MenuEntry[] => [
    {
      kind: 'item',
      text: named
        ? t.actionCard.addToStartWithLabel({ label: branch.label })
        : t.actionCard.addToStartOfBlock,
      icon: <VerticalAlignTop />,
      run: () => callbacks.onAddToBranchAt(branch.path, 0),
    },
    {
      kind: 'item',
      text: named
        ? t.actionCard.addToEndWithLabel({ label: branch.label })
        : t.actionCard.addToEndOfBlock,
      icon: <VerticalAlignBottom />,
      // An insertion index one past the last node: 3 for a list of three. For an empty list it is
      // 0, the same place as the start row.
      run: () => callbacks.onAddToBranchAt(branch.path, branch.count),
    },
  ]);
  const entries: MenuEntry[] = [
    ...testEntries(node, t, (mode) => callbacks.onTest(node, mode)),
    {
      kind: 'item',
      text: t.actionCard.addAbove,
      icon: <AddCircleOutline />,
      run: () => callbacks.onAddAbove(node, path),
    },
    {
      kind: 'item',
      text: t.actionCard.addBelow,
      icon: <AddCircle />,
      run: () => callbacks.onAddBelow(node, path),
    },
    ...branchEntries,
    divider,
    {
      kind: 'item',
      text: t.actionCard.copy,
      icon: <ContentCopy />,
      run: () => callbacks.onCopy(node),
    },
  ];
  // Read once while the rows are built, so a menu already open does not gain or lose this row.
  if (callbacks.hasClipboard) {
    entries.push({
      kind: 'item',
      text: t.actionCard.pasteAfter,
      icon: <ContentPaste />,
      run: () => callbacks.onPasteAfter(node, path),
    });
  }
  entries.push(divider, {
    kind: 'item',
    text: node.enabled ? t.actionCard.disable : t.actionCard.enable,
    icon: node.enabled ? <VisibilityOff /> : <Visibility />,
    color: node.enabled ? '#F97316' : '#10B981',
    run: () => callbacks.onToggleEnabled(node),
  });
  // Asks for `isContainer` alone, whereas the add rows above also appear for a node that merely
  // has children.
  if (node.isContainer) {
    entries.push({
      kind: 'item',
      text: t.actionCard.deleteKeepChildren,
      subtitle: t.actionCard.deleteKeepChildrenSubtitle,
      icon: <UnfoldMore />,
      color: '#F97316',
      run: () => callbacks.onDeleteKeepChildren(node),
    });
  }
  entries.push({
    kind: 'item',
    text: node.isContainer ? t.actionCard.deleteWithChildren : t.actionCard.delete,
    icon: node.isContainer ? <DeleteForever /> : <Delete />,
    color: '#EF4444',
    // Deletion goes through its own parameter, as `ActionMenuCallbacks` has no handler for it.
    run: () => onDelete(node),
  });
  return entries;
}

/**
 * Shows the menu of the action named `title` and runs the chosen row once the menu has closed.
 * The dialog closes once, so a second tap on a row while it goes away runs nothing more.
 */
export async function showActionMenu(
  dialogs: DialogHost,
  title: string,
  entries: readonly MenuEntry[],
): Promise<void> {
  // Resolves to the tapped row's index, or to undefined when the drawer is dismissed, since
  // `onClose` passes no value. Indexes count the dividers too, so they fit `entries` without
  // conversion.
  const chosen = await dialogs.show<number>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': title,
          sx: { maxHeight: '75vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ mx: 'auto', mt: 1, width: 32, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      <List sx={{ overflowY: 'auto' }}>
        {entries.map((entry, index) =>
          entry.kind === 'divider' ? null : (
            // A divider is the line under the row before it, so the list holds rows only.
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed while the menu is open
              key={index}
              disablePadding
              divider={entries[index + 1]?.kind === 'divider'}
            >
              <ListItemButton
                onClick={() => close(index)}
                sx={(theme) => ({
                  color: entry.color && readableOnSurface(entry.color, theme),
                })}
              >
                <ListItemIcon sx={{ color: 'inherit' }}>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.text} secondary={entry.subtitle} />
              </ListItemButton>
            </ListItem>
          ),
        )}
      </List>
    </Drawer>
  ));
  // Compared with undefined and not tested for truth, because 0 is the valid index of the first
  // row.
  const entry = chosen === undefined ? undefined : entries[chosen];
  if (entry?.kind === 'item') entry.run();
}
