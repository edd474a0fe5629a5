import { createTheme, type Theme } from '@mui/material/styles';

/** The accent of the whole interface. */
export const accentColor = '#3B82F6';

/** How long the switch between the light and the dark theme takes. */
export const themeChangeMs = 200;

function buildTheme(mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: { mode, primary: { main: accentColor } },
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
