import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { macrosNotifierProvider } from '../../../providers/macro_providers.ts';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { setSystemBarStyle } from '../../widgets/system_bar_style.ts';

/** How long the splash stays before it leaves for the macro list. */
export const splashDurationMs = 2500;
const shimmerMs = 1500;
const background = '#0F172A';

// The bright band sweeps from half a width left of the text to one and a half widths right.
const sweep = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

/** The first page after start: the app's name under a moving shimmer, then the macro list. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const store = useStore();
  useEffect(() => {
    setSystemBarStyle(background);
    // The list is read while the splash shows, so the macro list has it when it comes.
    store.get(macrosNotifierProvider).catch(() => {
      // The list shows its own error view when it reads the failed load.
    });
    const timer = setTimeout(() => navigation.go('/'), splashDurationMs);
    return () => {
      clearTimeout(timer);
      setSystemBarStyle('transparent');
    };
  }, [navigation, store]);
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
        colorScheme: 'dark',
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 56,
          fontWeight: 800,
          letterSpacing: '1.5px',
          color: '#FFFFFF',
          backgroundImage:
            'linear-gradient(to bottom right, rgba(255,255,255,0.54) 0%, #FFFFFF 30%, #3B82F6 45%, #8B5CF6 55%, #FFFFFF 70%, rgba(255,255,255,0.54) 100%)',
          backgroundSize: '200% 100%',
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
          animation: `${sweep} ${shimmerMs}ms linear infinite`,
        }}
      >
        Vorlet
      </Box>
    </Box>
  );
}
