/*
 * Draws one group of the condition tree as a card: a header with the join, its switches and an add
 * menu, and below it the children, with nested groups drawn by the same component again. The
 * caller holds the tree: nodes come in as props and each edit leaves as a callback, so a change
 * shows only once the edited tree is passed back. Drag and drop addresses nodes by path, while the
 * edit callbacks for children use ids. Only the expanded flag and the menu's anchor are local
 * state.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import JoinFullIcon from '@mui/icons-material/JoinFull';
import JoinInnerIcon from '@mui/icons-material/JoinInner';
import RuleIcon from '@mui/icons-material/Rule';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import ToggleOffIcon from '@mui/icons-material/ToggleOff';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactElement, useState } from 'react';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { ConditionJoinType } from '../../../domain/condition_join_type.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { readableShade, textSurface, tintOn } from '../../theme/readable_shade.ts';
import { ConditionDropPosition } from './condition_drop_position.ts';
import { type CanDrop, ConditionDropZone, EmptyGroupDropZone } from './condition_drop_zone.tsx';
import { ConditionItemWidget, NotBadge } from './condition_item_widget.tsx';
import type { ConditionNodePath } from './condition_node_path.ts';
import { DraggableCondition } from './draggable_condition.tsx';

/**
 * Marks a negated group on its border, card tint and toggle. It has to stay a six-digit hex value,
 * because the border appends two alpha digits: "#EF4444" plus "80" is the colour at about half
 * opacity.
 */
const red = '#EF4444';
/** The opacity of the join's colour behind a group's header. */
const headerTint = 0.1;

/** Colour, icon, header and separator label of each join. */
export function groupLook(
  t: Translations,
  join: ConditionJoinType,
): {
  /**
   * Six hex digits without alpha, since the widget appends "80", "33" or "4D" for about 50, 20 and
   * 30 percent opacity.
   */
  color: string;
  icon: ReactElement;
  label: string;
  separator: string;
} {
  const texts = t.conditionEditor.group;
  // The switch has no default: the return type excludes undefined, so under strict null checks a
  // join added to the type without a case here fails to compile.
  switch (join) {
    case 'and':
      return {
        color: '#10B981',
        icon: <JoinFullIcon />,
        label: texts.andFull,
        separator: texts.andShort,
      };
    case 'or':
      return {
        color: '#F59E0B',
        icon: <JoinInnerIcon />,
        label: texts.orFull,
        separator: texts.orShort,
      };
    case 'xor':
      return {
        color: '#3B82F6',
        icon: <CompareArrowsIcon />,
        label: texts.xorFull,
        separator: 'XOR',
      };
  }
}

/**
 * Each click on the join label moves one step along this ring, so three clicks lead back to the
 * starting join.
 */
const nextJoin: Record<ConditionJoinType, ConditionJoinType> = { and: 'or', or: 'xor', xor: 'and' };

/**
 * onChanged, onRemove and onAddChild concern this group itself, while the callbacks that take an
 * id are handed down unchanged to nested groups and so must find nodes at any depth.
 */
export interface ConditionGroupWidgetProps {
  readonly condition: ConditionExpression;
  readonly macro: Macro | null;
  /**
   * Zero leaves out the left margin; every deeper card gets one step, and the steps add up because
   * the boxes are nested.
   */
  readonly depth: number;
  /**
   * Must match the group's real place in the tree, as the drag source and the drop positions of
   * its children are built from it: the second child of the group at [1] is dragged as [1, 1].
   */
  readonly path: ConditionNodePath;
  readonly onChanged: (node: ConditionExpression) => void;
  readonly onRemove: () => void;
  /**
   * A nested group's addition reaches the editor as an update: its parent card builds the enlarged
   * group with child.addChild and reports it through onUpdateChild under the child's id.
   */
  readonly onAddChild: (node: ConditionExpression) => void;
  readonly onUpdateChild: (id: string, node: ConditionExpression) => void;
  readonly onRemoveChild: (id: string) => void;
  /**
   * Used only for leaf children; a group flips its own negation through onChanged.
   */
  readonly onToggleNegation: (id: string) => void;
  readonly canDrop: CanDrop;
}

/** One AND, OR or XOR group with its children; every change goes to the editor's callbacks. */
export function ConditionGroupWidget(props: ConditionGroupWidgetProps) {
  const t = useTranslations();
  const texts = t.conditionEditor.group;
  const group = props.condition;
  // joinType is null on leaves, so the type needs a fallback. Nested groups come here with a join
  // set, because the child list sends nodes without one to ConditionItemWidget.
  const join = group.joinType ?? 'and';
  const look = groupLook(t, join);
  // Collapsing unmounts the children, so nested cards are expanded again when this one is
  // reopened.
  const [expanded, setExpanded] = useState(true);
  // Holds the clicked button as the menu's anchor and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const tint = group.isNegated ? red : look.color;
  const tintOpacity = group.isNegated ? 0.03 : 0.05;
  // Rebuilds as one colour what the translucent layers below add up to: surface, then card tint,
  // then header tint. readableShade picks the label's colour against it, so the opacities here and
  // in the styles have to stay the same.
  const headerBackground = tintOn(
    look.color,
    headerTint,
    tintOn(tint, tintOpacity, textSurface(useTheme())),
  );
  // Closes the menu itself, since a click on an entry does not trigger the menu's onClose.
  const add = (node: ConditionExpression) => {
    setMenu(null);
    props.onAddChild(node);
  };
  // Drop zone 0 stands before the first child and zone i + 1 after child i, so children A and B
  // offer positions 0, 1 and 2; an empty group offers just position 0. For a nested group the
  // spread of props comes first, so that the child's own condition, depth, path and callbacks
  // override the parent's values.
  return (
    <Box
      data-testid={`group-${group.id}`}
      sx={{
        ml: props.depth > 0 ? 1 : 0,
        borderRadius: 2,
        border: `1px solid ${tint}80`,
        bgcolor: alpha(tint, tintOpacity),
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          bgcolor: alpha(look.color, headerTint),
        }}
      >
        <IconButton size="small" aria-label="expand" onClick={() => setExpanded(!expanded)}>
          {expanded ? <ExpandMoreIcon /> : <ChevronRightIcon />}
        </IconButton>
        {group.isNegated && <NotBadge text={texts.not} />}
        <Box sx={{ color: look.color, display: 'flex' }}>{look.icon}</Box>
        <ButtonBase
          aria-label={`${look.label} join`}
          onClick={() => props.onChanged(group.copyWith({ joinType: nextJoin[join] }))}
          sx={{ gap: 0.5, px: 0.5, borderRadius: 1 }}
        >
          <Typography
            noWrap
            sx={{ fontWeight: 700, color: readableShade(look.color, headerBackground) }}
          >
            {look.label}
          </Typography>
          <SwapHorizIcon fontSize="small" />
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {!expanded && group.children.length > 0 && (
          <Box
            data-testid="child-count"
            sx={{ px: 0.75, borderRadius: 1, fontSize: 12, bgcolor: `${look.color}33` }}
          >
            {group.children.length}
          </Box>
        )}
        <Tooltip title={texts.invertTooltip}>
          <IconButton
            size="small"
            aria-label={texts.invertTooltip}
            onClick={() => props.onChanged(group.copyWith({ isNegated: !group.isNegated }))}
          >
            {group.isNegated ? <ToggleOnIcon sx={{ color: red }} /> : <ToggleOffIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.addTooltip}>
          <IconButton
            size="small"
            aria-label={texts.addTooltip}
            onClick={(event) => setMenu(event.currentTarget)}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
        <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => add(ConditionExpression.simple())}>
            <ListItemIcon>
              <RuleIcon />
            </ListItemIcon>
            {texts.menuCondition}
          </MenuItem>
          <MenuItem onClick={() => add(ConditionExpression.andGroup())}>
            <ListItemIcon>
              <JoinFullIcon />
            </ListItemIcon>
            {texts.menuAnd}
          </MenuItem>
          <MenuItem onClick={() => add(ConditionExpression.orGroup())}>
            <ListItemIcon>
              <JoinInnerIcon />
            </ListItemIcon>
            {texts.menuOr}
          </MenuItem>
          <MenuItem onClick={() => add(ConditionExpression.xorGroup())}>
            <ListItemIcon>
              <CompareArrowsIcon />
            </ListItemIcon>
            {texts.menuXor}
          </MenuItem>
        </Menu>
        <Tooltip title={texts.deleteTooltip}>
          <IconButton size="small" aria-label={texts.deleteTooltip} onClick={props.onRemove}>
            <DeleteOutlinedIcon />
          </IconButton>
        </Tooltip>
        <DragIndicatorIcon titleAccess="drag handle" fontSize="small" color="action" />
      </Box>
      {expanded && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 1 }}>
          {group.children.length === 0 ? (
            <EmptyGroupDropZone
              position={new ConditionDropPosition(props.path, 0)}
              canDrop={props.canDrop}
              onAdd={() => props.onAddChild(ConditionExpression.simple())}
              color={look.color}
            />
          ) : (
            <>
              <ConditionDropZone
                position={new ConditionDropPosition(props.path, 0)}
                canDrop={props.canDrop}
              />
              {group.children.map((child, i) => (
                // Cards belong to their node id, so a removal or move never shifts state onto a neighbour.
                <Fragment key={child.id}>
                  {i > 0 && (
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Box sx={{ flex: 1, height: '1px', bgcolor: `${look.color}4D` }} />
                      <Typography sx={{ fontWeight: 700, fontSize: 12, color: look.color }}>
                        {look.separator}
                      </Typography>
                      <Box sx={{ flex: 1, height: '1px', bgcolor: `${look.color}4D` }} />
                    </Box>
                  )}
                  <DraggableCondition nodeId={child.id} path={props.path.child(i)}>
                    {child.joinType === null ? (
                      <ConditionItemWidget
                        condition={child}
                        macro={props.macro}
                        depth={props.depth + 1}
                        onChanged={(leaf) => props.onUpdateChild(child.id, leaf)}
                        onDelete={() => props.onRemoveChild(child.id)}
                        onToggleNegation={() => props.onToggleNegation(child.id)}
                      />
                    ) : (
                      <ConditionGroupWidget
                        {...props}
                        condition={child}
                        depth={props.depth + 1}
                        path={props.path.child(i)}
                        onChanged={(node) => props.onUpdateChild(child.id, node)}
                        onRemove={() => props.onRemoveChild(child.id)}
                        onAddChild={(node) => props.onUpdateChild(child.id, child.addChild(node))}
                      />
                    )}
                  </DraggableCondition>
                  <ConditionDropZone
                    position={new ConditionDropPosition(props.path, i + 1)}
                    canDrop={props.canDrop}
                  />
                </Fragment>
              ))}
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
