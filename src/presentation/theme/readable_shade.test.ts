/*
 * Checks that shades picked for text reach the 4.5:1 contrast on the surfaces of both themes, that
 * a readable colour is returned untouched, and that a tint gives one opaque colour.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';
import { readableOnSurface, readableShade, textSurface, tintOn } from './readable_shade.ts';

describe('readable shades', () => {
  it.each([
    ['orange text on the light surface', '#FF9800', 'light'],
    ['red text on the light surface', '#F44336', 'light'],
    ['blue-grey text on the dark surface', '#607D8B', 'dark'],
    ['green text on the dark surface', '#10B981', 'dark'],
  ] as const)('%s reaches 4.5:1', (_name, color, mode) => {
    const theme = AppTheme[mode];
    expect(getContrastRatio(readableOnSurface(color, theme), textSurface(theme))).toBeGreaterThan(
      4.5,
    );
  });

  it('keeps a colour that is already readable, and darkens one under white text', () => {
    expect(readableShade('#1a1b20', '#f3f3fa')).toBe('#1a1b20');
    const green = readableShade('#4CAF50', '#ffffff');
    expect(getContrastRatio(green, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // The upper bound shows that the search stops at the first step that is enough instead of
    // running on to black.
    expect(getContrastRatio(green, '#ffffff')).toBeLessThan(5);
  });

  it('lays a tint over its background as one opaque colour', () => {
    // Per channel: 255 + (0 - 255) * 0.2 = 204.
    expect(tintOn('#000000', 0.2, '#ffffff')).toBe('rgb(204, 204, 204)');
    expect(tintOn('#FF9800', 1, '#121212')).toBe('rgb(255, 152, 0)');
  });
});
