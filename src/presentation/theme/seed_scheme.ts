/** The colours a theme takes from its Material 3 scheme, as CSS hex texts. */
export interface SeedColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly surfaceContainerLow: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outlineVariant: string;
}

/**
 * The default (tonal spot) Material 3 schemes of the accent 0xFF3B82F6, as the Material colour
 * utilities generate them (the test beside this file generates them again and compares).
 * Written out so that the page does not load the generator before its first frame.
 */
export const accentSchemes: { readonly light: SeedColors; readonly dark: SeedColors } = {
  light: {
    primary: '#445e91',
    onPrimary: '#ffffff',
    secondary: '#575e71',
    onSecondary: '#ffffff',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#f9f9ff',
    surfaceContainerLow: '#f3f3fa',
    onSurface: '#1a1b20',
    onSurfaceVariant: '#44474f',
    outlineVariant: '#c4c6d0',
  },
  dark: {
    primary: '#adc6ff',
    onPrimary: '#112f60',
    secondary: '#bfc6dc',
    onSecondary: '#293041',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#111318',
    surfaceContainerLow: '#1a1b20',
    onSurface: '#e2e2e9',
    onSurfaceVariant: '#c4c6d0',
    outlineVariant: '#44474f',
  },
};
