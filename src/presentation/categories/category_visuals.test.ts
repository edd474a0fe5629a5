/*
 * Checks the icon, colour and name found for stored category ids in English and Russian, and that
 * each category in `CategoryId.values` has a name in both. The sample rows include an id that
 * names no category, which must give the uncategorised visuals instead of an error.
 */
import BatterySaverOutlined from '@mui/icons-material/BatterySaverOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import FeedOutlined from '@mui/icons-material/FeedOutlined';
import LabelOffOutlined from '@mui/icons-material/LabelOffOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { describe, expect, it } from 'vitest';
import { CategoryId } from '../../domain/category_id.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { visualsForCategory, visualsForId } from './category_visuals.ts';

const en = new LocaleSettings().translationsOf(AppLocale.en);
const ru = new LocaleSettings().translationsOf(AppLocale.ru);

describe('category visuals', () => {
  // `other` and the unknown id are separate rows because they differ in icon, colour and name:
  // `other` is a real category.
  it.each([
    ['energy_saving', BatterySaverOutlined, '#43A047', 'Energy saving', 'Энергосбережение'],
    ['other', CategoryOutlined, '#607D8B', 'Other', ru.categories.other],
    ['news', FeedOutlined, '#455A64', 'News', 'Новости'],
    ['device_settings', SettingsOutlined, '#455A64', 'Device settings', 'Настройки устройства'],
    ['no_such_category', LabelOffOutlined, '#9E9E9E', 'Uncategorized', 'Без категории'],
  ])('%s', (id, icon, color, english, russian) => {
    const inEnglish = visualsForId(en, id);
    const inRussian = visualsForId(ru, id);
    expect(inEnglish).toEqual({ icon, color, name: english });
    expect(inRussian).toEqual({ icon, color, name: russian });
  });

  it('has a name in both languages for every category', () => {
    for (const category of CategoryId.values) {
      for (const t of [en, ru]) {
        const name = visualsForCategory(t, category).name;
        // `\S` rejects an empty or blank name; the category id is the message that tells which one
        // failed.
        expect(name, category.id).toMatch(/\S/);
      }
    }
  });
});
