/*
 * Turns a category, or the id stored for one, into the icon, colour and translated name to show.
 * Icon and colour come from a fixed table, while the name is read from the `Translations` passed
 * in, so the same category gives a different name per language. `visualsForId` is the entry for
 * stored text: it resolves the id first and then goes either to `visualsForCategory` or, when the
 * id is unknown, to `uncategorizedVisuals`.
 */
import BatterySaverOutlined from '@mui/icons-material/BatterySaverOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CallOutlined from '@mui/icons-material/CallOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FeedOutlined from '@mui/icons-material/FeedOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LabelOffOutlined from '@mui/icons-material/LabelOffOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import SportsBasketballOutlined from '@mui/icons-material/SportsBasketballOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import TheatersOutlined from '@mui/icons-material/TheatersOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { CategoryId } from '../../domain/category_id.ts';
import type { Translations } from '../../i18n/translations.ts';

/**
 * The icon component itself, not a rendered element, so whoever shows it chooses size and colour.
 */
export type CategoryIcon = typeof SvgIcon;

/** How a category is shown: its icon, its accent colour and its name in the current language. */
export interface CategoryVisuals {
  readonly icon: CategoryIcon;
  /** CSS colour. */
  readonly color: string;
  /**
   * Plain text taken from the translations at the time of the call; after a language change the
   * visuals have to be asked for again.
   */
  readonly name: string;
}

/**
 * Keys are the `CategoryId` constants themselves, not their id strings. A new category needs a row
 * here, because `visualsForCategory` looks it up without a fallback. Colours are not unique:
 * device settings and news share '#455A64', shopping and sports '#EF6C00', so a colour cannot
 * identify a category.
 */
const table: ReadonlyMap<CategoryId, readonly [string, CategoryIcon]> = new Map([
  [CategoryId.autoTransport, ['#1976D2', DirectionsCarOutlined]],
  [CategoryId.security, ['#D32F2F', ShieldOutlined]],
  [CategoryId.video, ['#C2185B', MovieOutlined]],
  [CategoryId.callsSms, ['#388E3C', CallOutlined]],
  [CategoryId.homeFamily, ['#F57C00', HomeOutlined]],
  [CategoryId.healthFitness, ['#E91E63', FavoriteBorder]],
  [CategoryId.games, ['#7B1FA2', SportsEsportsOutlined]],
  [CategoryId.tools, ['#5D4037', BuildOutlined]],
  [CategoryId.mapsNavigation, ['#00796B', MapOutlined]],
  [CategoryId.location, ['#00ACC1', LocationOnOutlined]],
  [CategoryId.musicAudio, ['#6A1B9A', MusicNoteOutlined]],
  [CategoryId.deviceSettings, ['#455A64', SettingsOutlined]],
  [CategoryId.news, ['#455A64', FeedOutlined]],
  [CategoryId.personalization, ['#AD1457', PaletteOutlined]],
  [CategoryId.shopping, ['#EF6C00', ShoppingBagOutlined]],
  [CategoryId.productivity, ['#1565C0', TrendingUpOutlined]],
  [CategoryId.entertainment, ['#6D4C41', TheatersOutlined]],
  [CategoryId.communication, ['#2E7D32', ChatBubbleOutlineOutlined]],
  [CategoryId.social, ['#0277BD', PeopleOutlineOutlined]],
  [CategoryId.sports, ['#EF6C00', SportsBasketballOutlined]],
  [CategoryId.weather, ['#0288D1', CloudOutlined]],
  [CategoryId.notifications, ['#FFA000', NotificationsOutlined]],
  [CategoryId.photo, ['#8E24AA', PhotoCameraOutlined]],
  [CategoryId.energySaving, ['#43A047', BatterySaverOutlined]],
  [CategoryId.other, ['#607D8B', CategoryOutlined]],
]);

/**
 * Translations are keyed by the category's `name`, not by the `id` that `visualsForId` resolves. A
 * category without an entry of its own gets the name of `other`.
 */
function _localizedNameFor(t: Translations, category: CategoryId): string {
  // The cast allows a lookup by a key known only at run time; `undefined` in the value type keeps
  // the fallback below necessary to the type checker.
  const names = t.categories as unknown as Record<string, string | undefined>;
  return names[category.name] ?? t.categories.other;
}

export function visualsForCategory(t: Translations, category: CategoryId): CategoryVisuals {
  // A category missing from the table would make this destructuring throw a TypeError; the `!`
  // only silences the type checker. The pair holds the colour first, then the icon.
  const [color, icon] = table.get(category)!;
  return { icon, color, name: _localizedNameFor(t, category) };
}

/** The visuals of a stored category id; the uncategorised ones for an id that names none. */
export function visualsForId(t: Translations, id: string): CategoryVisuals {
  // For example, 'news' resolves to a category and gets '#455A64' with the news icon, while
  // 'no_such_category' gives null and so the grey '#9E9E9E' label.
  const category = CategoryId.fromId(id);
  return category === null ? uncategorizedVisuals(t) : visualsForCategory(t, category);
}

/**
 * Kept outside the table because no `CategoryId` stands for it. This differs from `other`, which
 * is a category with its own row.
 */
export function uncategorizedVisuals(t: Translations): CategoryVisuals {
  return { icon: LabelOffOutlined, color: '#9E9E9E', name: t.categories.uncategorized };
}
