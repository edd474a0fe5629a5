import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { useTranslationProvider } from './i18n/translation_provider.tsx';
import { NavigationProvider } from './router/app_navigation.tsx';
import { AppRouter } from './router/app_router.tsx';
import { ImportNotices } from './screens/home/home_import.tsx';
import { AppTheme } from './theme/app_theme.ts';
import { DialogHostProvider } from './widgets/dialog_host.tsx';
import { MacroInputDialogBridge, type MacroInputDialogs } from './widgets/macro_input_dialogs.tsx';
import { SnackBarHost } from './widgets/snack_bar_messenger.tsx';

/**
 * The root of the interface: theme by the system's light or dark setting, then the router.
 * `inputDialogs` shows the prompts of running macros above whatever page is open.
 */
export function VorletApp({ inputDialogs }: { inputDialogs?: MacroInputDialogs }) {
  const { locale } = useTranslationProvider();
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  // A data router: pages with unsaved edits can block leaving them.
  const router = useMemo(
    () =>
      createHashRouter([
        {
          path: '*',
          element: (
            <NavigationProvider>
              <SnackBarHost>
                <DialogHostProvider>
                  {inputDialogs !== undefined && <MacroInputDialogBridge dialogs={inputDialogs} />}
                  <ImportNotices />
                  <AppRouter />
                </DialogHostProvider>
              </SnackBarHost>
            </NavigationProvider>
          ),
        },
      ]),
    [inputDialogs],
  );
  useEffect(() => {
    document.title = 'Vorlet';
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
