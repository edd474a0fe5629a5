import type { Translations } from '../i18n/translations.ts';

/** What a preview builder may read: the text tables of the active locale. */
export interface PreviewContext {
  readonly t: Translations;
}

/** Text style of a preview line: the theme's small body style, or the default text style. */
export type PreviewTextStyle = 'bodySmall' | 'default';

/** The one-line summary shown on a card, as plain data for the interface to render. */
export interface PreviewText {
  readonly text: string;
  readonly style: PreviewTextStyle;
  /** Lines before the text is cut; absent means no limit. */
  readonly maxLines?: number;
  /** Cut overflowing text with an ellipsis. */
  readonly ellipsis: boolean;
}

export function previewText(
  text: string,
  options: { style?: PreviewTextStyle; maxLines?: number; ellipsis?: boolean } = {},
): PreviewText {
  return {
    text,
    style: options.style ?? 'bodySmall',
    maxLines: options.maxLines,
    ellipsis: options.ellipsis ?? false,
  };
}
