/*
 * Shows a single comparison as a card that folds down to its header, with pickers for the operands
 * and a drop-down for the operator. The leaf comes in as a prop and is validated during rendering,
 * and the result decides the colours and the icon in the header. Each edit of an operand or the
 * operator hands a changed copy of the leaf to the caller, so nothing but the expanded flag is
 * kept here. The badge for negation is also used by the group card.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RuleIcon from '@mui/icons-material/Rule';
import ToggleOffIcon from '@mui/icons-material/ToggleOff';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Macro } from '../../../domain/macro.ts';
import { ConditionValidator } from '../../../services/validation/condition_validator.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { readableShade, textSurface, tintOn } from '../../theme/readable_shade.ts';
import { conditionOperators, conditionSummary, needsRightOperand } from './condition_operators.ts';
import { SourcePicker } from './source_picker.tsx';

/**
 * Six hex digits, because the card appends "80" for the negated border and "0D" for its
 * background, about 50 and 5 percent opacity.
 */
const red = '#EF4444';
/**
 * Used both for the card's background and for working out the title's readable red, so the two
 * stay in step.
 */
const invalidTint = 0.08;
const headerTint = 0.1;

export interface ConditionItemWidgetProps {
  readonly condition: ConditionExpression;
  readonly macro: Macro | null;
  readonly depth: number;
  /**
   * Receives the whole leaf with the edit applied, not just the changed fields.
   */
  readonly onChanged: (leaf: ConditionExpression) => void;
  readonly onDelete: () => void;
  /**
   * Takes no argument, so the caller has to bind the leaf's id.
   */
  readonly onToggleNegation: () => void;
}

/** One comparison: header with its checks and switches, and its operands and operator. */
export function ConditionItemWidget(props: ConditionItemWidgetProps) {
  const t = useTranslations();
  const texts = t.conditionEditor.item;
  // Also chooses the title: a fixed text while the fields are visible, and the summary of the
  // comparison once they are folded away.
  const [expanded, setExpanded] = useState(true);
  const leaf = props.condition;
  // Runs on every render, so the messages match the leaf and macro just passed in.
  const result = new ConditionValidator(props.macro).validate(t, leaf);
  // Errors take precedence: warnings get an icon only while the leaf is valid.
  const invalid = !result.isValid;
  // The title of an invalid comparison is red on the header's red tint over the card's.
  const invalidRed = readableShade(
    red,
    tintOn(red, headerTint, tintOn(red, invalidTint, textSurface(useTheme()))),
  );
  // Picking a source writes type, value, params and scope in one copy; a missing extra resets
  // params to null and scope to "macro", so nothing of the previous source lingers. The right
  // picker is left out for isEmpty and isNotEmpty, but choosing an operator passes only the
  // operator to copyWith, so this widget does not clear the right-hand fields when it hides them.
  return (
    <Box
      data-testid={`item-${leaf.id}`}
      sx={{
        ml: props.depth > 0 ? 1 : 0,
        borderRadius: 2,
        border: invalid
          ? `2px solid ${red}`
          : `1px solid ${leaf.isNegated ? `${red}80` : 'rgba(0,0,0,0.3)'}`,
        bgcolor: invalid ? alpha(red, invalidTint) : leaf.isNegated ? `${red}0D` : 'transparent',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          bgcolor: invalid ? alpha(red, headerTint) : 'rgba(0,0,0,0.04)',
        }}
      >
        <IconButton size="small" aria-label="expand" onClick={() => setExpanded(!expanded)}>
          {expanded ? <ExpandMoreIcon /> : <ChevronRightIcon />}
        </IconButton>
        {invalid ? (
          <Tooltip title={result.errors.join('\n')}>
            <ErrorOutlineIcon data-testid="item-errors" sx={{ color: red }} />
          </Tooltip>
        ) : (
          result.warnings.length > 0 && (
            <Tooltip title={result.warnings.join('\n')}>
              <WarningAmberIcon data-testid="item-warnings" sx={{ color: '#F59E0B' }} />
            </Tooltip>
          )
        )}
        {leaf.isNegated && <NotBadge text={texts.notBadge} />}
        <RuleIcon sx={{ color: invalid ? invalidRed : undefined }} />
        <Typography noWrap sx={{ flex: 1, color: invalid ? invalidRed : undefined }}>
          {expanded ? texts.collapsedTitle : conditionSummary(t, leaf)}
        </Typography>
        <Tooltip title={texts.invertTooltip}>
          <IconButton
            size="small"
            aria-label={texts.invertTooltip}
            onClick={props.onToggleNegation}
          >
            {leaf.isNegated ? <ToggleOnIcon sx={{ color: red }} /> : <ToggleOffIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.deleteTooltip}>
          <IconButton size="small" aria-label={texts.deleteTooltip} onClick={props.onDelete}>
            <DeleteOutlinedIcon />
          </IconButton>
        </Tooltip>
        <DragIndicatorIcon fontSize="small" color="action" />
      </Box>
      {expanded && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
          <SourcePicker
            label={texts.leftOperand}
            sourceType={leaf.leftSourceType}
            value={leaf.leftValue}
            params={leaf.leftParams}
            scope={leaf.leftScope}
            macro={props.macro}
            allowLiteral={false}
            onChanged={(sourceType, value, extra) =>
              props.onChanged(
                leaf.copyWith({
                  leftSourceType: sourceType,
                  leftValue: value,
                  leftParams: extra?.params ?? null,
                  leftScope: extra?.scope ?? 'macro',
                }),
              )
            }
          />
          <OperatorField
            label={texts.operatorLabel}
            operator={leaf.operator}
            onChosen={(operator) => props.onChanged(leaf.copyWith({ operator }))}
          />
          {needsRightOperand(leaf.operator) && (
            <SourcePicker
              label={texts.rightOperand}
              sourceType={leaf.rightSourceType}
              value={leaf.rightValue}
              params={leaf.rightParams}
              scope={leaf.rightScope}
              macro={props.macro}
              allowLiteral
              onChanged={(sourceType, value, extra) =>
                props.onChanged(
                  leaf.copyWith({
                    rightSourceType: sourceType,
                    rightValue: value,
                    rightParams: extra?.params ?? null,
                    rightScope: extra?.scope ?? 'macro',
                  }),
                )
              }
            />
          )}
        </Box>
      )}
    </Box>
  );
}

export function NotBadge({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 0.75, borderRadius: 1, fontSize: 10, fontWeight: 700, color: '#fff', bgcolor: red }}
    >
      {text}
    </Box>
  );
}

/**
 * The operator drop-down. A stored operator of no entry stays shown as stored, a missing one as
 * none chosen; every choice is reported, also the one already shown.
 */
function OperatorField(props: {
  label: string;
  /**
   * Null shows as an empty value, yet needsRightOperand(null) is true, so the right picker is
   * visible before an operator is chosen.
   */
  operator: string | null;
  onChosen: (operator: string) => void;
}) {
  const t = useTranslations();
  // False for null as well, which is why the extra entry below also tests for null.
  const known = conditionOperators.some(([key]) => key === props.operator);
  // A Select calls onChange only when the picked value differs from the shown one. The entries
  // therefore report through onClick, which fires for the current value too, and onChange stays
  // empty. An operator outside the list gets an entry of its own, since a Select displays the text
  // of the entry that matches its value.
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.operator ?? ''}
      slotProps={{ select: { displayEmpty: true } }}
      onChange={() => {}}
    >
      {props.operator !== null && !known && (
        <MenuItem value={props.operator} onClick={() => props.onChosen(props.operator ?? '')}>
          {props.operator}
        </MenuItem>
      )}
      {conditionOperators.map(([key, labelKey]) => (
        <MenuItem key={key} value={key} onClick={() => props.onChosen(key)}>
          {t.conditionEditor.item.operators[labelKey]}
        </MenuItem>
      ))}
    </TextField>
  );
}
