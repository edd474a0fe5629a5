import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { CategoryId } from '../../../domain/category_id.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { uncategorizedVisuals, visualsForCategory } from '../../categories/category_visuals.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { _categoryExpandedKey, categoryStorageKey, type MacroGroup } from './group_by_category.ts';

/** Whether each section of the list is expanded, by its storage key; a section not read yet is absent. */
export type SectionExpansion = ReadonlyMap<string, boolean>;

/**
 * The expanded state of the sections of `groups`. A section's state is read from the
 * preferences when the section first appears (absent means expanded) and written on every
 * change; it is kept while the section is scrolled away, and read again only when the section
 * has left the list and comes back.
 */
export function useSectionExpansion(
  groups: readonly MacroGroup[],
): [SectionExpansion, (category: CategoryId | null, expanded: boolean) => void] {
  const [expansion, setExpansion] = useState<SectionExpansion>(new Map());
  const latestGroups = useRef(groups);
  latestGroups.current = groups;
  // The sections by key: a reload that keeps them reads nothing.
  const present = groups.map((group) => categoryStorageKey(group.category)).join(' ');

  useEffect(() => {
    let mounted = true;
    const keys = present.split(' ');
    const categories = latestGroups.current.map((group) => group.category);
    void SharedPreferences.getInstance().then((preferences) => {
      if (!mounted) return;
      setExpansion((current) => {
        const next = new Map<string, boolean>();
        categories.forEach((category, i) => {
          const stored = current.get(keys[i]);
          next.set(keys[i], stored ?? preferences.getBool(_categoryExpandedKey(category)) ?? true);
        });
        const same = next.size === current.size && keys.every((key) => current.has(key));
        return same ? current : next;
      });
    });
    return () => {
      mounted = false;
    };
  }, [present]);

  const setExpanded = useCallback((category: CategoryId | null, expanded: boolean) => {
    setExpansion((current) => new Map(current).set(categoryStorageKey(category), expanded));
    void SharedPreferences.getInstance().then((preferences) =>
      preferences.setBool(_categoryExpandedKey(category), expanded),
    );
  }, []);

  return [expansion, setExpanded];
}

const headerSx = {
  width: '100%',
  minHeight: 48,
  px: 2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  textAlign: 'left',
} as const;
const titleRowSx = { display: 'flex', alignItems: 'center', gap: 1.5 } as const;
const titleSx = { fontWeight: 600 } as const;
const expandIconSx = (expanded: boolean) =>
  ({
    color: 'action.active',
    transform: expanded ? 'rotate(180deg)' : 'none',
    transition: 'transform 150ms',
  }) as const;
const expandedIconSx = expandIconSx(true);
const collapsedIconSx = expandIconSx(false);

/** The header of one collapsible category of the home list: its icon, name and count. */
export const CategorySectionHeader = memo(function CategorySectionHeader({
  group,
  expanded,
  onExpandedChange,
}: {
  group: MacroGroup;
  expanded: boolean;
  onExpandedChange: (category: CategoryId | null, expanded: boolean) => void;
}) {
  const t = useTranslations();
  const visuals =
    group.category === null ? uncategorizedVisuals(t) : visualsForCategory(t, group.category);
  const Icon = visuals.icon;
  return (
    <ButtonBase
      data-storage-key={categoryStorageKey(group.category)}
      aria-expanded={expanded}
      onClick={() => onExpandedChange(group.category, !expanded)}
      sx={headerSx}
    >
      <Box sx={titleRowSx}>
        <Icon sx={{ color: visuals.color }} />
        <Typography sx={titleSx}>
          {t.home.groupTitle({ name: visuals.name, count: group.macros.length })}
        </Typography>
      </Box>
      <ExpandMore sx={expanded ? expandedIconSx : collapsedIconSx} />
    </ButtonBase>
  );
});
