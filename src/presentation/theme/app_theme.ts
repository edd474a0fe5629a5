import { createTheme, type Theme } from '@mui/material/styles';
import { accentSchemes } from './seed_scheme.ts';

/**
 * The accent of the whole interface: the seed of both colour schemes, and itself the floating
 * button, the focused input border and the splash.
 */
export const accentColor = '#3B82F6';

/** How long the switch between the light and the dark theme takes. */
export const themeChangeMs = 200;

function buildTheme(mode: 'light' | 'dark'): Theme {
  const scheme = accentSchemes[mode];
  return createTheme({
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${themeChangeMs}ms, color ${themeChangeMs}ms`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
      },
      MuiToolbar: {
        styleOverrides: { root: { justifyContent: 'center' } },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: { root: { borderRadius: 12 } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: accentColor,
            color: '#FFFFFF',
            borderRadius: 16,
            '&:hover': { backgroundColor: accentColor },
          },
          // White on the accent reaches 3.67:1: enough for large text only, so the label is large.
          extended: { fontSize: 19, fontWeight: 700, textTransform: 'none' },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 12,
            border: '2px solid transparent',
            '&.Mui-focused': { borderColor: accentColor },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiListItem: { styleOverrides: { root: { borderRadius: 12 } } },
    },
  });
}

/** The two themes of the app, the same but for their brightness; each read builds a new one. */
export class AppTheme {
  static get light(): Theme {
    return buildTheme('light');
  }

  static get dark(): Theme {
    return buildTheme('dark');
  }
}
