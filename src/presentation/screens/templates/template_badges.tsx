/*
 * Draws two small controls for template screens: a pill for the moderation status and a dropdown
 * that filters by category. The pill derives its tinted background and its text colour from one
 * base colour per status. The dropdown holds no state of its own: it shows the id it is given and
 * hands each choice to the caller, with null standing for no filter.
 */
import Apps from '@mui/icons-material/Apps';
import Block from '@mui/icons-material/Block';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import FilterList from '@mui/icons-material/FilterList';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CategoryId } from '../../../domain/category_id.ts';
import { TemplateStatus } from '../../../services/templates/template_enums.ts';
import { visualsForCategory } from '../../categories/category_visuals.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { readableShade, textSurface, tintOn } from '../../theme/readable_shade.ts';

/**
 * Used for the pill's background and again when its text colour is computed. Both must use the
 * same value, or the text is matched to a background that isn't there.
 */
const badgeTint = 0.12;

/** The moderation status as a coloured pill. */
export function TemplateStatusBadge({ status }: { status: TemplateStatus }) {
  const t = useTranslations().templates.statusBadge;
  // Published and banned are tested by name; anything else is shown as hidden, so a new status
  // needs its own branch here to be told apart.
  const [text, Icon, color] =
    status === TemplateStatus.published
      ? [t.published, CheckCircleOutline, '#3B82F6']
      : status === TemplateStatus.banned
        ? [t.banned, Block, '#F44336']
        : [t.hidden, VisibilityOff, '#7C5800'];
  return (
    <Box
      component="span"
      data-status={status.name}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1,
        py: '2px',
        borderRadius: '10px',
        bgcolor: alpha(color, badgeTint),
        // The base colour isn't used for the text directly. It is first laid over the theme's
        // surface at badgeTint, and the text shade is chosen against that result, so it follows a
        // change of theme.
        color: (theme) => readableShade(color, tintOn(color, badgeTint, textSurface(theme))),
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 500 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Stands for null inside the select, whose items carry string values. A null selectedId becomes
 * this value on the way in, and choosing the item calls onChanged(null) on the way out. No
 * category may have it as its id.
 */
const allValue = '__all__';

/** "All categories" (null) and the 25 categories in their order. */
export function CategoryFilterDropdown({
  selectedId,
  onChanged,
}: {
  selectedId: string | null;
  onChanged: (id: string | null) => void;
}) {
  const t = useTranslations();
  // Copied before sorting because sort works in place and would otherwise reorder the shared
  // CategoryId.values.
  const categories = [...CategoryId.values].sort((a, b) => a.order - b.order);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={t.templates.categoryFilter.label}
      value={selectedId ?? allValue}
      onChange={(event) => onChanged(event.target.value === allValue ? null : event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <FilterList />
            </InputAdornment>
          ),
        },
      }}
    >
      <MenuItem value={allValue}>
        <Apps color="primary" sx={{ fontSize: 18, mr: 1 }} />
        {t.templates.categoryFilter.allCategories}
      </MenuItem>
      {categories.map((category) => {
        const visuals = visualsForCategory(t, category);
        const Icon = visuals.icon;
        return (
          <MenuItem key={category.id} value={category.id}>
            <Icon sx={{ fontSize: 18, mr: 1, color: visuals.color }} />
            <Typography noWrap component="span">
              {visuals.name}
            </Typography>
          </MenuItem>
        );
      })}
    </TextField>
  );
}
