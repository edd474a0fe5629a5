/*
 * Guards the written-out accent schemes against drift: each is compared with the one the colour
 * utilities generate from accentColor, so changing the accent alone fails here until both tables
 * are renewed.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { accentColor } from './app_theme.ts';
import { accentSchemes, type SeedColors } from './seed_scheme.ts';

function generated(dark: boolean): SeedColors {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(accentColor)), dark, 0);
  return {
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    secondary: hexFromArgb(scheme.secondary),
    onSecondary: hexFromArgb(scheme.onSecondary),
    error: hexFromArgb(scheme.error),
    onError: hexFromArgb(scheme.onError),
    surface: hexFromArgb(scheme.surface),
    surfaceContainerLow: hexFromArgb(scheme.surfaceContainerLow),
    onSurface: hexFromArgb(scheme.onSurface),
    onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
    outlineVariant: hexFromArgb(scheme.outlineVariant),
  };
}

describe('the accent schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    '%s is the tonal spot scheme the colour utilities make from the accent',
    (mode, dark) => {
      // Compared as texts, so the tables must keep the lower-case form that hexFromArgb returns.
      expect(accentSchemes[mode]).toEqual(generated(dark));
    },
  );
});
