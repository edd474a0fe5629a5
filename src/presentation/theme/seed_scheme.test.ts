import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { accentColor } from './app_theme.ts';
import { accentSchemes, type SeedColors } from './seed_scheme.ts';

function generated(dark: boolean): SeedColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(accentColor)), dark, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: hex(scheme.surface),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outlineVariant: hex(scheme.outlineVariant),
  };
}

describe('the accent schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    '%s is the tonal spot scheme the colour utilities make from the accent',
    (mode, dark) => {
      expect(accentSchemes[mode]).toEqual(generated(dark));
    },
  );
});
