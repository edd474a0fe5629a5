import { buttonClasses } from '@mui/material/Button';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import { createTheme, type Theme } from '@mui/material/styles';
import { tintOn } from './readable_shade.ts';
import { accentSchemes } from './seed_scheme.ts';

/**
 * The accent of the whole interface: the seed of both colour schemes, and itself the floating
 * button, the focused input border and the splash.
 */
export const accentColor = '#3B82F6';

/** How long the switch between the light and the dark theme takes. */
export const themeChangeMs = 200;

/** Material 3's state layers: the content colour over its container at these opacities. */
const hoverLayer = 0.08;
const pressedLayer = 0.1;
// A ripple is the content colour at up to 0.3 opacity; its root scales that down to the layer.
const rippleOpacity = pressedLayer / 0.3;

/** A filled colour role; its hover is the on-colour's layer, not MUI's darkened shade. */
function role(main: string, on: string) {
  return { main, dark: tintOn(on, hoverLayer, main), contrastText: on };
}

function buildTheme(mode: 'light' | 'dark'): Theme {
  const scheme = accentSchemes[mode];
  return createTheme({
    palette: {
      mode,
      primary: role(scheme.primary, scheme.onPrimary),
      secondary: role(scheme.secondary, scheme.onSecondary),
      error: role(scheme.error, scheme.onError),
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
      MuiButtonBase: {
        styleOverrides: { root: { [`& .${touchRippleClasses.root}`]: { opacity: rippleOpacity } } },
      },
      MuiButton: {
        styleOverrides: {
          // Layers do not stack: pressed or focused, the button's ripple replaces its hover.
          contained: ({ ownerState, theme }) => {
            const color = ownerState.color ?? 'primary';
            if (color === 'inherit') return {};
            const plain = { '--variant-containedBg': theme.palette[color].main };
            return { '&:active': plain, [`&.${buttonClasses.focusVisible}`]: plain };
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
