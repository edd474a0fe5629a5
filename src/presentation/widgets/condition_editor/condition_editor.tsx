/*
 * Shows a condition tree as cards and lets the user grow, wrap, negate, delete and drag them. The
 * editor holds a working copy of the tree; menu items, card callbacks and drops each compute a new
 * tree through the tree edits and pass it to `apply`, which stores it and reports it to the owner.
 * The owner may pass the result back as the prop, which is compared with the previous input during
 * render. While dragging, the zones ask whether a position is allowed, and the drag end turns the
 * released position into an edit.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import AddIcon from '@mui/icons-material/Add';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import JoinFullIcon from '@mui/icons-material/JoinFull';
import JoinInnerIcon from '@mui/icons-material/JoinInner';
import RuleIcon from '@mui/icons-material/Rule';
import WrapTextIcon from '@mui/icons-material/WrapText';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { ConditionJoinType } from '../../../domain/condition_join_type.ts';
import type { Macro } from '../../../domain/macro.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { ConditionDescriber } from './condition_describer.ts';
import type { ConditionDragData } from './condition_drag_data.ts';
import { ConditionDropPosition } from './condition_drop_position.ts';
import { type ConditionDropTarget, ConditionDropZone } from './condition_drop_zone.tsx';
import { ConditionGroupWidget } from './condition_group_widget.tsx';
import { ConditionItemWidget } from './condition_item_widget.tsx';
import { ConditionNodePath } from './condition_node_path.ts';
import { type ConditionEdit, ConditionTreeEdits as edits } from './condition_tree_edits.ts';
import { DraggableCondition } from './draggable_condition.tsx';

export interface ConditionEditorProps {
  /**
   * Null stands for no condition at all and shows the empty state.
   */
  readonly condition: ConditionExpression | null;
  /**
   * Not read here, only handed down to the cards.
   */
  readonly macro: Macro | null;
  /**
   * Gets null once the root is deleted, so null is a real value and not a missing one.
   */
  readonly onChanged: (condition: ConditionExpression | null) => void;
}

/** Edits one optional condition tree; every change hands the whole new tree to the owner. */
export function ConditionEditor(props: ConditionEditorProps) {
  const t = useTranslations();
  const texts = t.conditionEditor;
  // The tree that is drawn and edited. It is updated without waiting for the owner, so the editor
  // also works when the prop never changes.
  const [root, setRoot] = useState(props.condition);
  // The last prop seen, kept only to notice when the owner passes another one.
  const [input, setInput] = useState(props.condition);
  // The button the menu hangs on; it doubles as the open flag, with null for closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A new input replaces the working copy only when it is another tree (another root id).
  if (input !== props.condition) {
    // Set during render, so React renders again before showing anything stale. Without this line
    // the condition above would stay true and the render would loop.
    setInput(props.condition);
    // Compares with the previous input, not with the working copy. After an edit that gave the
    // tree a new root, the returned tree counts as different, and setting it again changes
    // nothing.
    const same = input === null ? props.condition === null : input.equals(props.condition);
    if (!same) setRoot(props.condition);
  }
  // Every edit ends here. Undefined means the edit changed nothing, so neither state nor owner is
  // touched; null means the tree is gone and is reported like any other result.
  const apply = (edit: ConditionEdit) => {
    setMenu(null);
    // Has to test for undefined exactly: a plain falsy check would swallow the deletion of the
    // root.
    if (edit === undefined) return;
    setRoot(edit);
    props.onChanged(edit);
  };
  // A press becomes a drag only after the hold; moving more than 8 pixels before that cancels it,
  // which leaves quick taps and scrolling to the page.
  const sensors = useSensors(
    useSensor(CardPointerSensor, { activationConstraint: { delay: longPressMs, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: longPressMs, tolerance: 8 } }),
  );
  // The node under the finger, kept for the floating preview only; the drop itself works from the
  // path in the drag data.
  const [dragged, setDragged] = useState<ConditionExpression | null>(null);
  // Judged against the current tree, each time a hovered zone renders.
  const canDrop = (drag: ConditionDragData, position: ConditionDropPosition) =>
    edits.canDrop(root, drag, position);
  const onDragStart = (event: DragStartEvent) => {
    const drag = event.active.data.current as ConditionDragData | undefined;
    // Looked up once at the start, so the preview text stays the same for the whole drag.
    setDragged(root === null || drag === undefined ? null : edits.getNodeByPath(root, drag.path));
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Comes before the early return, so the preview also goes away when the card is released
    // outside all zones.
    setDragged(null);
    const drag = event.active.data.current as ConditionDragData | undefined;
    // `over` is null when no zone is under the pointer, which makes the target undefined.
    const target = event.over?.data.current as ConditionDropTarget | undefined;
    if (drag === undefined || target === undefined) return;
    // A release over a refusing zone gets here as well; it stays without effect because the edit
    // is then undefined and `apply` ignores it.
    apply(edits.handleDrop(root, drag, target.position));
  };
  const addGroup = (join: ConditionJoinType) => apply(edits.addGroup(root, join));
  // Reached only from the menu items that appear while the root is a single leaf.
  const wrap = (join: ConditionJoinType) => apply(edits.wrapInGroup(root, join));

  // The body depends on the root: null gives the empty box, a leaf gives one card between two
  // strips, a group gives its own widget. A lone leaf's card uses the path `root.child(0)`, as if
  // it sat in a group, matching strip indexes 0 and 1. Callbacks name the node by id and always
  // edit from the root, so a change deep inside still yields a whole tree. Adding to the root
  // group first builds the enlarged root, then replaces the old one under its id.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{texts.header}</Typography>
        <Tooltip title={texts.addMenu.tooltip}>
          <IconButton
            aria-label={texts.addMenu.tooltip}
            onClick={(event) => setMenu(event.currentTarget)}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
        <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => apply(edits.addSimpleCondition(root))}>
            <ListItemIcon>
              <RuleIcon />
            </ListItemIcon>
            {texts.addMenu.condition}
          </MenuItem>
          <MenuItem onClick={() => addGroup('and')}>
            <ListItemIcon>
              <JoinFullIcon />
            </ListItemIcon>
            {texts.addMenu.groupAnd}
          </MenuItem>
          <MenuItem onClick={() => addGroup('or')}>
            <ListItemIcon>
              <JoinInnerIcon />
            </ListItemIcon>
            {texts.addMenu.groupOr}
          </MenuItem>
          <MenuItem onClick={() => addGroup('xor')}>
            <ListItemIcon>
              <CompareArrowsIcon />
            </ListItemIcon>
            <ListItemText
              primary={texts.addMenu.groupXor}
              secondary={texts.addMenu.groupXorSubtitle}
            />
          </MenuItem>
          {root !== null && root.joinType === null && <Divider />}
          {root !== null &&
            root.joinType === null &&
            (
              [
                ['and', texts.addMenu.wrapAnd],
                ['or', texts.addMenu.wrapOr],
                ['xor', texts.addMenu.wrapXor],
              ] as const
            ).map(([join, text]) => (
              <MenuItem key={join} onClick={() => wrap(join)}>
                <ListItemIcon>
                  <WrapTextIcon />
                </ListItemIcon>
                {text}
              </MenuItem>
            ))}
        </Menu>
      </Box>
      <DndContext
        sensors={sensors}
        collisionDetection={pointerWithin}
        // The "Moving…" strip shifts the cards below it: zones are measured again as the drag goes.
        measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
      >
        <Box sx={{ mt: 1.5 }}>
          {root === null ? (
            <Box sx={{ p: 3, borderRadius: 3, textAlign: 'center', bgcolor: 'action.hover' }}>
              <RuleIcon sx={{ fontSize: 48, color: 'text.disabled' }} />
              <Typography sx={{ fontWeight: 500 }}>{texts.empty.title}</Typography>
              <Typography variant="body2" color="text.secondary">
                {texts.empty.subtitle}
              </Typography>
              <Button
                variant="outlined"
                startIcon={<AddIcon />}
                sx={{ mt: 1 }}
                onClick={() => apply(edits.addSimpleCondition(null))}
              >
                {texts.empty.addButton}
              </Button>
            </Box>
          ) : root.joinType === null ? (
            <>
              <ConditionDropZone
                position={new ConditionDropPosition(ConditionNodePath.root, 0)}
                canDrop={canDrop}
              />
              <DraggableCondition nodeId={root.id} path={ConditionNodePath.root.child(0)}>
                <ConditionItemWidget
                  condition={root}
                  macro={props.macro}
                  depth={0}
                  onChanged={(leaf) => apply(edits.updateChild(root, root.id, leaf))}
                  onDelete={() => apply(edits.removeChild(root, root.id))}
                  onToggleNegation={() => apply(edits.toggleNegation(root, root.id))}
                />
              </DraggableCondition>
              <ConditionDropZone
                position={new ConditionDropPosition(ConditionNodePath.root, 1)}
                canDrop={canDrop}
              />
            </>
          ) : (
            <ConditionGroupWidget
              condition={root}
              macro={props.macro}
              depth={0}
              path={ConditionNodePath.root}
              onChanged={(node) => apply(edits.updateChild(root, root.id, node))}
              onRemove={() => apply(edits.removeChild(root, root.id))}
              onAddChild={(node) => apply(edits.updateChild(root, root.id, root.addChild(node)))}
              onUpdateChild={(id, node) => apply(edits.updateChild(root, id, node))}
              onRemoveChild={(id) => apply(edits.removeChild(root, id))}
              onToggleNegation={(id) => apply(edits.toggleNegation(root, id))}
              canDrop={canDrop}
            />
          )}
          <DragOverlay dropAnimation={{ duration: 200 }}>
            {dragged !== null && (
              <Paper
                elevation={8}
                sx={{ borderRadius: 2, opacity: 0.95, width: 'calc(100vw - 80px)', p: 1.5 }}
              >
                <Typography noWrap>{ConditionDescriber.describeShort(t, dragged)}</Typography>
              </Paper>
            )}
          </DragOverlay>
        </Box>
      </DndContext>
    </Box>
  );
}

/**
 * Hold time in milliseconds, shared by both sensors. The drag tests wait 550 ms, so a higher value
 * needs a longer wait there.
 */
const longPressMs = 500;

/**
 * Looks at ancestors too, because a press may hit an element nested in the field. The role covers
 * MUI selects, whose visible part is a div and not an input.
 */
const isTextInput = (target: EventTarget | null) =>
  target instanceof HTMLElement && target.closest('input, textarea, [role="combobox"]') !== null;

/** The pointer sensor of the cards; a press in a text input stays with the input. */
class CardPointerSensor extends PointerSensor {
  /**
   * dnd-kit reads this static list to attach the start handlers, so replacing it is enough to
   * filter presses; the rest of the sensor is inherited.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      // Returning false leaves the press alone. Any other press goes to the inherited handler,
      // which still applies its own checks, such as the main button only.
      handler: (...args: Parameters<(typeof PointerSensor.activators)[0]['handler']>) =>
        !isTextInput(args[0].nativeEvent.target) && PointerSensor.activators[0].handler(...args),
    },
  ];
}
