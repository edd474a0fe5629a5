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
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { ConditionJoinType } from '../../../domain/condition_join_type.ts';
import type { Macro } from '../../../domain/macro.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { ConditionGroupWidget } from './condition_group_widget.tsx';
import { ConditionItemWidget } from './condition_item_widget.tsx';
import { ConditionNodePath } from './condition_node_path.ts';
import { type ConditionEdit, ConditionTreeEdits as edits } from './condition_tree_edits.ts';

export interface ConditionEditorProps {
  readonly condition: ConditionExpression | null;
  readonly macro: Macro | null;
  readonly onChanged: (condition: ConditionExpression | null) => void;
}

/** Edits one optional condition tree; every change hands the whole new tree to the owner. */
export function ConditionEditor(props: ConditionEditorProps) {
  const t = useTranslations();
  const texts = t.conditionEditor;
  const [root, setRoot] = useState(props.condition);
  const [input, setInput] = useState(props.condition);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A new input replaces the working copy only when it is another tree (another root id).
  if (input !== props.condition) {
    setInput(props.condition);
    const same = input === null ? props.condition === null : input.equals(props.condition);
    if (!same) setRoot(props.condition);
  }
  const apply = (edit: ConditionEdit) => {
    setMenu(null);
    if (edit === undefined) return;
    setRoot(edit);
    props.onChanged(edit);
  };
  const addGroup = (join: ConditionJoinType) => apply(edits.addGroup(root, join));
  const wrap = (join: ConditionJoinType) => apply(edits.wrapInGroup(root, join));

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
          <ConditionItemWidget
            condition={root}
            macro={props.macro}
            depth={0}
            onChanged={(leaf) => apply(edits.updateChild(root, root.id, leaf))}
            onDelete={() => apply(edits.removeChild(root, root.id))}
            onToggleNegation={() => apply(edits.toggleNegation(root, root.id))}
          />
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
          />
        )}
      </Box>
    </Box>
  );
}
