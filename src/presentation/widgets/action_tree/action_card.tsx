/*
 * Draws a list of action nodes as cards with drop zones between them; a container card draws its
 * branches as further lists, so NodeList, ActionCard and Branch call each other down the tree. A
 * render budget travels along: a list hands each node at most its subtree's size, the card takes
 * one for itself and its branches share the rest. Which branches are open is state of the card
 * itself, while taps, additions and deletions leave through the callbacks. As cards nest, their
 * handlers stop events from bubbling, so that only the innermost card answers.
 */
import { useDraggable } from '@dnd-kit/core';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DragIndicator from '@mui/icons-material/DragIndicator';
import ExpandMore from '@mui/icons-material/ExpandMore';
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import UnfoldLess from '@mui/icons-material/UnfoldLess';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type PointerEvent, useRef, useState } from 'react';
import type { ActionNode } from '../../../domain/action_node.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ActionDefinitionL10n } from '../../i18n/action_definition_l10n.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { argbToCss } from '../../theme/argb_color.ts';
import {
  readableOnSurface,
  readableShade,
  textSurface,
  tintOn,
} from '../../theme/readable_shade.ts';
import { definitionIcon } from '../definition_icon.tsx';
import { useDialogHost } from '../dialog_host.tsx';
import { actionMenuEntries, showActionMenu } from './action_card_menu.tsx';
import type { ActionTreeCallbacks } from './action_menu_callbacks.ts';
import type { ActionNodePath } from './action_node_path.ts';
import {
  type BranchKey,
  branchKeys,
  depthColor,
  footerText,
  isContainerCard,
  neutralGrey,
  type ShownBranch,
  shownBranches,
} from './action_tree_look.ts';
import { type DragData, dragDataOf } from './drag_data.ts';
import { DropPosition } from './drop_position.ts';
import { DropZone, EmptyBranchDropZone } from './drop_zone.tsx';
import { listSize, subtreeSize } from './tree_reveal.ts';

/**
 * How long a press must be held before the menu opens. Presses on the drag handle never start this
 * timer, so menu and drag do not compete.
 */
const longPressMs = 500;
/** A press that wanders further than this is a swipe, not a long press. */
const moveTolerancePx = 8;
/** The opacity of the card's colour behind its footer. */
const footerTint = 0.08;

export interface ActionCardProps {
  readonly node: ActionNode;
  /**
   * Zero-based place in the list; the badge shows it plus one.
   */
  readonly index: number;
  /**
   * Built anew on each render of the list, which is why the memo comparison uses equals here and
   * identity for the other props.
   */
  readonly path: ActionNodePath;
  /**
   * Picks the card's colour and grows by one with each branch level.
   */
  readonly depth: number;
  /** How many nodes of this card's subtree are rendered yet, the card itself included. */
  readonly budget: number;
  /**
   * Compared by identity in the memo check: a new function on every render would make every card
   * render again.
   */
  readonly canDrop: (data: DragData, position: DropPosition) => boolean;
  readonly callbacks: ActionTreeCallbacks;
}

/** Open or closed per branch key; a missing key counts as open. */
type Expanded = ReadonlyMap<BranchKey, boolean>;
/**
 * Writes an entry for every branch key, also for those this card does not show.
 */
const allSet = (open: boolean): Expanded => new Map(branchKeys.map((key) => [key, open]));
/**
 * The ?? matters: a stored false must stay closed, and only a missing key falls back to open.
 */
const isOpen = (expanded: Expanded, key: BranchKey) => expanded.get(key) ?? true;

/** A press held on the card itself (not on a button or the handle) opens its menu. */
function useLongPress(onLongPress: () => void) {
  // Refs rather than state: a press changes them several times, and none of that should render the
  // card again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  // Also runs when no timer is pending, as on every pointer-up after a long press, and then
  // changes nothing.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    /** True once after a press that opened the menu, so its click does not also tap. */
    consumeFired: () => {
      // Reading clears the flag, so one long press swallows one click and the next tap works
      // again.
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        // Without this, a press on a nested card would start the timers of all the cards around it
        // too, and each would open its own menu.
        event.stopPropagation();
        // The last long press may have ended without a click, for example with the pointer outside
        // the card; its leftover flag would swallow this press's tap.
        fired.current = false;
        cancel();
        const target = event.target as Element;
        // Buttons and the drag handle have their own press behaviour. The test comes after the
        // reset above, so a press on them still clears old state.
        if (target.closest('button, [role="button"], [data-drag-handle]') !== null) return;
        start.current = { x: event.clientX, y: event.clientY };
        // The flag is set before the callback runs, so the click that follows the release finds it
        // and does not tap the card.
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (event: PointerEvent) => {
        // Measured in a straight line from where the press began, not from the last move: 6 px
        // across and 6 px down is about 8.5 and cancels, while 5 and 6 is about 7.8 and still
        // counts as held.
        const moved = Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y);
        if (moved > moveTolerancePx) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    },
  };
}

// A card re-renders only when what it shows changed: the callbacks are stable and an edit
// keeps every node it does not touch.
const ActionCard = memo(
  ActionCardView,
  (before, after) =>
    before.node === after.node &&
    before.index === after.index &&
    before.depth === after.depth &&
    before.budget === after.budget &&
    before.canDrop === after.canDrop &&
    before.callbacks === after.callbacks &&
    before.path.equals(after.path),
);

/** One action node as a card, with its branches, footer and menu. */
function ActionCardView({ node, index, path, depth, budget, canDrop, callbacks }: ActionCardProps) {
  const t = useTranslations();
  const dialogs = useDialogHost();
  // Starts with every branch open. The state lasts as long as the card is mounted, so a node moved
  // into another list begins fully open again.
  const [expanded, setExpanded] = useState<Expanded>(() => allSet(true));
  // Null for a type the registry does not know: the card then shows the raw type as its name and
  // has neither icon nor preview, but can still be tapped, dragged and opened for its menu.
  const definition = ActionRegistry.get(node.type);
  const color = depthColor(depth);
  const name = definition === null ? node.type : ActionDefinitionL10n.localizedName(definition, t);
  const container = isContainerCard(node, definition);
  // A touch long press can also raise the browser's context menu: one menu at a time.
  const menuOpen = useRef(false);
  const openMenu = () => {
    // The long-press timer and the contextmenu event both end here; whichever comes second finds
    // the flag set and does nothing.
    if (menuOpen.current) return;
    menuOpen.current = true;
    void showActionMenu(
      dialogs,
      name,
      actionMenuEntries(node, path, callbacks.menuCallbacks, callbacks.onDelete, t),
    ).finally(() => {
      // Runs in finally, so the flag is cleared even when showing the menu fails; otherwise this
      // card could not open its menu again.
      menuOpen.current = false;
    });
  };
  const longPress = useLongPress(openMenu);
  const anyOpen = branchKeys.some((key) => isOpen(expanded, key));
  const Icon = definition === null ? null : definitionIcon(definition.icon);
  const iconColor = definition === null ? neutralGrey : argbToCss(definition.color);

  return (
    <Box
      data-testid={`action-card ${node.id}`}
      {...longPress.handlers}
      onClick={(event) => {
        event.stopPropagation();
        // The click that ends a long press belongs to the menu, which is already open.
        if (longPress.consumeFired()) return;
        callbacks.onTap(node);
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away; stopping the event as well keeps the surrounding
        // cards from opening theirs.
        event.preventDefault();
        event.stopPropagation();
        openMenu();
      }}
      // Reached with Tab and opened with Enter, as a tap opens it.
      tabIndex={0}
      onKeyDown={(event) => {
        // Enter pressed on an inner button or a nested card bubbles up to here too; only a press
        // with the focus on this very card counts as a tap.
        if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
        event.preventDefault();
        callbacks.onTap(node);
      }}
      sx={{
        my: 0.25,
        borderRadius: 2,
        borderLeft: `4px solid ${color}`,
        bgcolor: 'background.paper',
        boxShadow: 1,
        cursor: 'pointer',
        ...(node.enabled ? {} : { opacity: 0.7, filter: 'grayscale(1)' }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <Box
          sx={{
            width: 22,
            height: 22,
            flexShrink: 0,
            borderRadius: 1,
            bgcolor: alpha(color, 0.2),
            color,
            fontSize: 12,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {index + 1}
        </Box>
        {!node.enabled && <VisibilityOff sx={{ fontSize: 16, color: 'grey.600' }} />}
        {Icon !== null && <Icon sx={{ fontSize: 18, color: iconColor }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {name}
          </Typography>
          {definition !== null && <Preview text={definition.buildPreview(node, { t }).text} />}
        </Box>
        {container && (
          <IconButton
            size="small"
            aria-label={anyOpen ? 'collapse all' : 'expand all'}
            onClick={(event) => {
              // Otherwise the click would reach the card and count as a tap on it.
              event.stopPropagation();
              setExpanded(allSet(!anyOpen));
            }}
          >
            {anyOpen ? <UnfoldLess fontSize="small" /> : <UnfoldMore fontSize="small" />}
          </IconButton>
        )}
        <DragHandle node={node} path={path} />
      </Box>
      {container && (
        <>
          <Box sx={{ pl: 1, pr: 0.5 }}>
            {withBudgets(shownBranches(node, path), budget - 1).map(([branch, branchBudget]) => (
              <Branch
                key={branch.key}
                branch={branch}
                budget={branchBudget}
                open={isOpen(expanded, branch.key)}
                onFlip={() =>
                  setExpanded(new Map(expanded).set(branch.key, !isOpen(expanded, branch.key)))
                }
                depth={depth}
                canDrop={canDrop}
                callbacks={callbacks}
              />
            ))}
          </Box>
          <Box
            sx={(theme) => ({
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              color: readableShade(color, tintOn(color, footerTint, textSurface(theme))),
              bgcolor: alpha(color, footerTint),
              borderBottomRightRadius: 8,
            })}
          >
            <KeyboardReturn sx={{ fontSize: 14 }} />
            <Typography variant="caption" sx={{ fontWeight: 600 }}>
              {footerText(node.type)}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Keeps the line breaks of the text but cuts it off after four lines, so a long preview cannot
 * stretch the card.
 */
function Preview({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        fontSize: 11,
        color: 'text.secondary',
        display: '-webkit-box',
        WebkitLineClamp: 4,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Typography>
  );
}

/** The handle that starts a drag after a press of 500 ms; it reads "Moving…" while dragging. */
function DragHandle({ node, path }: { node: ActionNode; path: ActionNodePath }) {
  const t = useTranslations();
  // The dragged item carries its path as data, which is what canDrop receives to judge a target.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id: `node:${node.id}`,
    data: dragDataOf(path),
  });
  // The data-drag-handle attribute is what the card's long press looks for to leave this element
  // alone. With touchAction none the browser does not take a touch here for scrolling, which would
  // cancel the drag.
  return (
    <Box
      ref={setNodeRef}
      data-drag-handle
      data-testid={`drag-handle ${node.id}`}
      {...attributes}
      {...listeners}
      onClick={(event) => event.stopPropagation()}
      sx={{ display: 'flex', alignItems: 'center', touchAction: 'none', cursor: 'grab' }}
    >
      {isDragging ? (
        <Box
          sx={{
            height: 40,
            px: 1,
            borderRadius: 1,
            bgcolor: 'grey.200',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Typography variant="caption" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
            {t.actionCard.moving}
          </Typography>
        </Box>
      ) : (
        <DragIndicator titleAccess="drag handle" sx={{ color: 'grey.500' }} />
      )}
    </Box>
  );
}

/** Splits a budget over lists in their order: the first ones are rendered first. */
function withBudgets<T extends { readonly nodes: readonly ActionNode[] }>(
  lists: readonly T[],
  budget: number,
): [T, number][] {
  // What remains for later lists; it may fall below zero, hence the clamp to 0. With a budget of 5
  // and sizes 3, 4 and 2, the lists get 3, 2 and 0.
  let left = budget;
  return lists.map((list) => {
    const size = listSize(list.nodes);
    const given = Math.max(0, Math.min(size, left));
    left -= size;
    return [list, given];
  });
}

function Branch({
  branch,
  budget,
  open,
  onFlip,
  depth,
  canDrop,
  callbacks,
}: {
  branch: ShownBranch;
  budget: number;
  open: boolean;
  onFlip: () => void;
  depth: number;
  canDrop: ActionCardProps['canDrop'];
  callbacks: ActionTreeCallbacks;
}) {
  const { nodes } = branch;
  // An empty branch that is not marked to be shown takes up no room, not even a header.
  if (nodes.length === 0 && !branch.shownWhenEmpty) return null;
  // A branch without a label has no header, so it can only be folded with the card's collapse-all
  // button. Adding from the header passes the current length, the index just after the last node.
  const header =
    branch.label === null ? null : (
      <BranchHeader
        branch={branch}
        open={open}
        onFlip={onFlip}
        onAdd={() => callbacks.onAddToBranch(branch.path, nodes.length)}
      />
    );
  // With no cards to drop between, the branch offers a single zone for index 0, and tapping it
  // adds an action there.
  if (nodes.length === 0) {
    return (
      <Box>
        {header}
        {open && (
          <EmptyBranchDropZone
            position={new DropPosition(branch.path, 0)}
            canDrop={canDrop}
            color={branch.color}
            label={branch.label ?? ''}
            onTap={() => callbacks.onAddToBranch(branch.path, 0)}
          />
        )}
      </Box>
    );
  }
  // With a budget of 0 the frame, the header and the list's first drop zone still appear; only the
  // cards are left out.
  return (
    <Box sx={{ borderLeft: `2px solid ${branch.color ?? neutralGrey}`, pl: 0.5, my: 0.5 }}>
      {header}
      {open && (
        <Box sx={{ pl: 0.5 }}>
          <NodeList
            nodes={nodes}
            listPath={branch.path}
            depth={depth + 1}
            budget={budget}
            canDrop={canDrop}
            callbacks={callbacks}
          />
        </Box>
      )}
    </Box>
  );
}

function BranchHeader({
  branch,
  open,
  onFlip,
  onAdd,
}: {
  branch: ShownBranch;
  open: boolean;
  onFlip: () => void;
  onAdd: () => void;
}) {
  // The branch colour is adjusted for small text here, whereas the line beside the branch uses it
  // unchanged.
  const color = readableOnSurface(branch.color ?? neutralGrey, useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
      <ButtonBase
        aria-expanded={open}
        onClick={(event) => {
          // The header lies inside the card, so an unstopped click would also tap the card.
          event.stopPropagation();
          onFlip();
        }}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 0.5, borderRadius: 1 }}
      >
        {open ? <ExpandMore fontSize="small" /> : <ChevronRight fontSize="small" />}
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {branch.label}
        </Typography>
        {!open && branch.nodes.length > 0 && (
          <Box
            data-testid="collapsed-count"
            sx={{ px: 0.75, borderRadius: 2, fontSize: 11, bgcolor: alpha(color, 0.15) }}
          >
            {branch.nodes.length}
          </Box>
        )}
      </ButtonBase>
      <IconButton
        size="small"
        aria-label={`add to ${branch.label}`}
        sx={{ color }}
        onClick={(event) => {
          event.stopPropagation();
          onAdd();
        }}
      >
        <Add fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Cards of one list with a drop zone before the first, between each two and after the last;
 * only the first `budget` nodes (in the order they show) are rendered.
 */
export function NodeList({
  nodes,
  listPath,
  depth,
  budget,
  canDrop,
  callbacks,
}: {
  nodes: readonly ActionNode[];
  listPath: ActionNodePath;
  depth: number;
  budget: number;
  canDrop: ActionCardProps['canDrop'];
  callbacks: ActionTreeCallbacks;
}) {
  // Always an unbroken run from the start of the list, so the index in it is also the index in
  // nodes, and paths and drop positions stay right when the rest is left out.
  const shown: [ActionNode, number][] = [];
  let left = budget;
  for (const node of nodes) {
    if (left <= 0) break;
    const size = subtreeSize(node);
    // The last card may get only part of its subtree: with a budget of 6 and subtree sizes 4, 5
    // and 1, the first gets 4, the second 2 (itself and one node inside), and the third is not
    // rendered.
    shown.push([node, Math.min(size, left)]);
    left -= size;
  }
  return (
    <>
      <DropZone position={new DropPosition(listPath, 0)} canDrop={canDrop} />
      {shown.map(([node, nodeBudget], i) => (
        // Keyed by id: a card keeps its open branches while its list is rebuilt or reordered.
        // Off screen, the browser skips laying the card out.
        <Box key={node.id} sx={offScreenSkipped}>
          <ActionCard
            node={node}
            index={i}
            path={listPath.child(i)}
            depth={depth}
            budget={nodeBudget}
            canDrop={canDrop}
            callbacks={callbacks}
          />
          <DropZone position={new DropPosition(listPath, i + 1)} canDrop={canDrop} />
        </Box>
      ))}
    </>
  );
}

/**
 * Until a card has been laid out once, 64 px stands in for its height; after that the browser uses
 * the size it remembers, so the scroll length stays steadier.
 */
const offScreenSkipped = { contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' } as const;
