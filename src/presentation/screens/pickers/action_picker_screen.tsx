/*
 * Lets the user pick an action from a grid of categories or through a text search, and closes the
 * page with the chosen definition. Two pieces of state, the search text and the open category,
 * decide what is drawn: the grid when neither is set, a list otherwise. Text takes precedence over
 * the category, and typing closes it. A tap on a card and the Add button of its description dialog
 * end in the same close call, which hands the definition to the page that pushed this one.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import DataObject from '@mui/icons-material/DataObject';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Http from '@mui/icons-material/Http';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { ActionCategory } from '../../../domain/action_category.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ActionDefinitionL10n } from '../../i18n/action_definition_l10n.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useBackStep } from '../../router/app_navigation.tsx';
import { argbToCss } from '../../theme/argb_color.ts';
import { ListCardTile } from '../../widgets/common/list_card_tile.tsx';
import { definitionIcon } from '../../widgets/definition_icon.tsx';
import { type DialogHost, useDialogHost } from '../../widgets/dialog_host.tsx';
import { IconBadge } from '../../widgets/icon_badge.tsx';
import { NoResults, PickerPage, PickerSearchField } from './picker_page.tsx';
import { matchesSearch } from './picker_search.ts';
import { useCloseOnce } from './use_close_once.ts';

/**
 * Typed as a full Record, so a category added to the union fails to compile until it gets a colour
 * and an icon here. Colours are ARGB numbers: the leading ff in 0xff8b5cf6 is a full alpha, 8b5cf6
 * the red, green and blue.
 */
const categoryLooks: Readonly<Record<ActionCategory, { color: number; icon: typeof Close }>> = {
  flowControl: { color: 0xff8b5cf6, icon: AccountTreeOutlined },
  variables: { color: 0xff10b981, icon: DataObject },
  device: { color: 0xfff97316, icon: PhoneAndroid },
  screen: { color: 0xff3b82f6, icon: TouchAppOutlined },
  http: { color: 0xffec4899, icon: Http },
  notifications: { color: 0xffeab308, icon: NotificationsOutlined },
  files: { color: 0xff6b7280, icon: FolderOutlined },
};

/**
 * Used by the grid card and by the list's return button, so both name a category alike.
 */
export function _localizedCategoryName(t: Translations, category: ActionCategory): string {
  return t.actionPicker.categories[category];
}

/** The page on which the kind of a new action is chosen; closes with its definition. */
export function ActionPickerScreen() {
  const t = useTranslations();
  const dialogs = useDialogHost();
  // Shared by the close button, the last back step and the picks, so two quick taps still leave
  // the page under the picker in place.
  const close = useCloseOnce();
  const [searchText, setSearchText] = useState('');
  const [openCategory, setOpenCategory] = useState<ActionCategory | null>(null);

  // Read afresh at every build: the page keeps no copy of the catalogue.
  const all = ActionRegistry.getAll();
  // The map's iteration order is the order of the cards in the grid.
  const grouped = ActionRegistry.getGroupedByCategory();

  // Any text drops the open category, so emptying the field afterwards leads to the grid and not
  // back into that category.
  const onSearch = (text: string) => {
    setSearchText(text);
    if (text !== '') setOpenCategory(null);
  };

  // Undoes one layer per call: text first, then the category, then the page itself, which closes
  // without a result. PickerPage calls it on Escape.
  const back = () => {
    if (searchText !== '') setSearchText('');
    else if (openCategory !== null) setOpenCategory(null);
    else close();
  };

  // True in the same two cases in which `back` stays on the page. A further inner state needs a
  // branch in `back` and a term here.
  useBackStep(searchText !== '' || openCategory !== null, back);

  let body: ReactNode;
  if (searchText !== '' || openCategory !== null) {
    // A search filters the whole catalogue by localised name and description. The cast holds
    // because this branch with empty text is reached only when a category is open; one without a
    // group gives an empty list.
    const list =
      searchText !== ''
        ? all.filter((d) =>
            matchesSearch(
              ActionDefinitionL10n.localizedName(d, t),
              ActionDefinitionL10n.localizedDescription(d, t),
              searchText,
            ),
          )
        : (grouped.get(openCategory as ActionCategory) ?? []);
    // `close` is passed on as it is, so the definition handed to `onPick` becomes the page's
    // result. During a search the category goes down as null, which hides the return button.
    body = (
      <ActionsList
        definitions={list}
        openCategory={searchText === '' ? openCategory : null}
        onCloseCategory={() => setOpenCategory(null)}
        onPick={close}
        dialogs={dialogs}
      />
    );
  } else {
    // Cards are built from the groups, so a category missing from the map has no card. A tap sets
    // the category, and the next render takes the list branch above.
    body = (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '12px',
          m: 2,
        }}
      >
        {[...grouped].map(([category, definitions]) => (
          <CategoryCard
            key={category}
            category={category}
            count={definitions.length}
            onTap={() => setOpenCategory(category)}
          />
        ))}
      </Box>
    );
  }

  // `view` changes between grid, category and search but not with each further letter, so
  // PickerPage checks the focus only when the body is swapped. The close button skips the steps of
  // `back`, and its arrow function keeps the click event from being passed to `close` as a result.
  return (
    <PickerPage
      title={t.actionPicker.title}
      onBack={back}
      view={searchText !== '' ? 'search' : (openCategory ?? 'grid')}
      leading={
        <IconButton edge="start" aria-label={t.common.close} onClick={() => close()}>
          <Close />
        </IconButton>
      }
    >
      <PickerSearchField
        value={searchText}
        hint={t.actionPicker.searchHint}
        onChange={onSearch}
        trailing={
          searchText === '' ? null : (
            <IconButton aria-label="clear" onClick={() => setSearchText('')}>
              <Clear />
            </IconButton>
          )
        }
      />
      {body}
    </PickerPage>
  );
}

/** `_CategoryCard`: a category with the number of its actions. */
function CategoryCard({
  category,
  count,
  onTap,
}: {
  category: ActionCategory;
  /**
   * Goes to the translation as `n`, which picks the plural form: 1 reads "1 action", 2 reads "2
   * actions".
   */
  count: number;
  onTap: () => void;
}) {
  const t = useTranslations();
  const look = categoryLooks[category];
  // Capitalised because JSX takes a lowercase tag for an HTML element.
  const Icon = look.icon;
  return (
    <Card sx={{ overflow: 'hidden' }} data-testid="action-category-card">
      <CardActionArea
        onClick={onTap}
        sx={{
          aspectRatio: '1.5',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          background: `linear-gradient(to bottom right, ${argbToCss(look.color, 0.8)}, ${argbToCss(look.color)})`,
          color: '#FFFFFF',
        }}
      >
        <Icon sx={{ fontSize: 28, color: '#FFFFFF' }} />
        <Box sx={{ width: '100%' }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }}>
            {_localizedCategoryName(t, category)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.8)' }}>
            {t.actionPicker.actionCount({ n: count })}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Lists the given definitions as cards, with a button back to the grid above them when a category
 * is open. Tapping a card picks at once; a long press asks through the dialog first.
 */
function ActionsList({
  definitions,
  openCategory,
  onCloseCategory,
  onPick,
  dialogs,
}: {
  definitions: readonly ActionDefinition[];
  /**
   * Null while searching, when the hits may come from several categories.
   */
  openCategory: ActionCategory | null;
  onCloseCategory: () => void;
  onPick: (definition: ActionDefinition) => void;
  dialogs: DialogHost;
}) {
  const t = useTranslations();
  // Has to stay below the hook, since React needs the same hooks to run on every render. It also
  // covers an empty category, which then shows this text without its return button.
  if (definitions.length === 0) return <NoResults text={t.actionPicker.noResults} />;
  // Cards are keyed by `type`, so types must be unique within a list. `void` marks the dialog's
  // promise as deliberately not awaited.
  return (
    <Box sx={{ mx: 2, overflowY: 'auto' }}>
      {openCategory !== null && (
        <Button
          variant="outlined"
          startIcon={<ArrowBack />}
          onClick={onCloseCategory}
          sx={{ mb: 1 }}
        >
          {_localizedCategoryName(t, openCategory)}
        </Button>
      )}
      {definitions.map((definition) => (
        <ActionCard
          key={definition.type}
          definition={definition}
          onTap={() => onPick(definition)}
          onLongPress={() => void showActionInfo(dialogs, t, definition, () => onPick(definition))}
        />
      ))}
    </Box>
  );
}

/** `_ActionCard`; the context menu stands in for a long press. */
function ActionCard({
  definition,
  onTap,
  onLongPress,
}: {
  definition: ActionDefinition;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const t = useTranslations();
  const Icon = definitionIcon(definition.icon);
  // The description is cut to one line here; the dialog behind the long press shows it in full.
  // The badge fill is the icon's own colour at 0.2 opacity.
  return (
    <ListCardTile testId="action-card" onTap={onTap} onLongPress={onLongPress}>
      <ListItemAvatar>
        <IconBadge
          icon={Icon}
          color={argbToCss(definition.color)}
          fill={argbToCss(definition.color, 0.2)}
        />
      </ListItemAvatar>
      <ListItemText
        primary={ActionDefinitionL10n.localizedName(definition, t)}
        secondary={ActionDefinitionL10n.localizedDescription(definition, t)}
        slotProps={{ secondary: { noWrap: true } }}
      />
      <AddCircleOutlineOutlined color="action" />
    </ListCardTile>
  );
}

/** The whole description of an action kind, with a way to add it from there. */
async function showActionInfo(
  dialogs: DialogHost,
  t: Translations,
  definition: ActionDefinition,
  onAdd: () => void,
): Promise<void> {
  const Icon = definitionIcon(definition.icon);
  // Waits for the user's answer. Escape, a click outside and the Close button call `closeDialog`
  // without a value; Add alone passes true.
  const add = await dialogs.show<true>((closeDialog) => (
    <Dialog open onClose={() => closeDialog()}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: argbToCss(definition.color) }} />
        {ActionDefinitionL10n.localizedName(definition, t)}
      </DialogTitle>
      <DialogContent>
        <Typography>{ActionDefinitionL10n.localizedDescription(definition, t)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialog()}>{t.common.close}</Button>
        <Button variant="contained" onClick={() => closeDialog(true)}>
          {t.variableEditor.add}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Runs after the dialog has been answered, so the page is not closed while the question is still
  // open.
  if (add === true) onAdd();
}
