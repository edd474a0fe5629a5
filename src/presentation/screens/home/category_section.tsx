import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { uncategorizedVisuals, visualsForCategory } from '../../categories/category_visuals.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { _categoryExpandedKey, categoryStorageKey, type MacroGroup } from './group_by_category.ts';

/**
 * One collapsible category of the home list. Its expanded state is read from the preferences
 * when it is created (absent means expanded) and written on every change; until it is read
 * the section takes no room.
 */
export function CategorySection({
  group,
  cardBuilder,
}: {
  group: MacroGroup;
  cardBuilder: (macro: Macro) => ReactNode;
}) {
  const t = useTranslations();
  const key = _categoryExpandedKey(group.category);
  const [expanded, setExpandedState] = useState<boolean | null>(null);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const preferences = await SharedPreferences.getInstance();
      const stored = preferences.getBool(key);
      if (mounted) setExpandedState(stored ?? true);
    })();
    return () => {
      mounted = false;
    };
  }, [key]);

  const _setExpanded = (value: boolean) => {
    setExpandedState(value);
    void SharedPreferences.getInstance().then((preferences) => preferences.setBool(key, value));
  };

  if (expanded === null) return null;
  const visuals =
    group.category === null ? uncategorizedVisuals(t) : visualsForCategory(t, group.category);
  const Icon = visuals.icon;
  return (
    <Accordion
      data-storage-key={categoryStorageKey(group.category)}
      expanded={expanded}
      onChange={(_event, value) => _setExpanded(value)}
      disableGutters
      elevation={0}
      sx={{ background: 'transparent', '&::before': { display: 'none' } }}
      slotProps={{ transition: { unmountOnExit: false } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Icon sx={{ color: visuals.color }} />
          <Typography sx={{ fontWeight: 600 }}>
            {t.home.groupTitle({ name: visuals.name, count: group.macros.length })}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>{group.macros.map(cardBuilder)}</AccordionDetails>
    </Accordion>
  );
}
