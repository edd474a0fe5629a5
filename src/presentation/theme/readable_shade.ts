import {
  darken,
  decomposeColor,
  getContrastRatio,
  getLuminance,
  lighten,
  recomposeColor,
  type Theme,
} from '@mui/material/styles';

/** The contrast small text needs against what lies behind it (4.5:1), with a margin for rounding. */
const textContrast = 4.6;
// Sheets and menus are raised: on the dark theme their overlay lightens the surface up to this.
const raisedOverlay = 0.16;

const shades = new Map<string, string>();

/**
 * `color` moved away from `background` (darkened on a light one, lightened on a dark one) just
 * enough for small text in it, or on it, to reach 4.5:1: the colour family stays.
 */
export function readableShade(color: string, background: string): string {
  const key = `${color} ${background}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    const move = getLuminance(background) > 0.18 ? darken : lighten;
    shade = color;
    for (let step = 1; getContrastRatio(shade, background) < textContrast && step <= 50; step++) {
      shade = move(color, step / 50);
    }
    shades.set(key, shade);
  }
  return shade;
}

/** The surface of the theme on which coloured text is hardest to read. */
export function textSurface(theme: Theme): string {
  const paper = theme.palette.background.paper;
  return theme.palette.mode === 'light' ? paper : lighten(paper, raisedOverlay);
}

/** `color` as small text on any surface of `theme`. */
export function readableOnSurface(color: string, theme: Theme): string {
  return readableShade(color, textSurface(theme));
}

/** What shows where `color` at `opacity` covers `background`: the background of tinted text. */
export function tinted(background: string, color: string, opacity: number): string {
  const under = decomposeColor(background).values;
  const over = decomposeColor(color).values;
  return recomposeColor({
    type: 'rgb',
    values: [0, 1, 2].map((i) => Math.round(under[i] + (over[i] - under[i]) * opacity)) as [
      number,
      number,
      number,
    ],
  });
}
