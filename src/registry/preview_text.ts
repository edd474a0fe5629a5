import type { Translations } from '../i18n/translations.ts';

/** What a preview builder may read: the text tables of the active locale. */
export interface PreviewContext {
  readonly t: Translations;
}

/**
 * Text style of a preview line: the theme's small body style, the default text style, or the
 * small body style in grey italics (a placeholder for an empty value).
 */
export type PreviewTextStyle = 'bodySmall' | 'default' | 'mutedItalic';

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
