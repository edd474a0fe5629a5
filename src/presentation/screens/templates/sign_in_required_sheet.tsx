/*
 * Shows a bottom sheet that asks the user to sign in and reports the outcome as a boolean promise.
 * The sheet starts the sign-in through the session atom, waits for it, and then reads the atom
 * again to decide what happened. A session closes the sheet with true, an error stays in the sheet
 * as text so the user can try again, and cancelling or dismissing answers false.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Login from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { authSessionProvider } from '../../../providers/auth_providers.ts';
import { AuthException } from '../../../services/auth/auth_exceptions.ts';
import { humanizeAuthError } from '../../i18n/humanize_auth_error.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import type { BuildContext } from '../../widgets/build_context.ts';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';

/**
 * Asks for a sign-in before an action that needs an account; true when a session exists
 * afterwards. A dismissal answers false at once; a sign-in under way goes on without the sheet.
 */
export async function showSignInRequiredSheet(
  context: BuildContext,
  reason: string,
): Promise<boolean> {
  const answer = await context.dialogs.show<boolean>((close) => (
    <SignInSheet reason={reason} close={close} />
  ));
  return answer === true;
}

function SignInSheet({ reason, close }: { reason: string; close: CloseDialog<boolean> }) {
  const t = useTranslations();
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the busy state for the guard in _signIn. State changes become visible with the next
  // render, so two quick taps could both read false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const titleId = useId();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more after
    // mounting in development. With the initial value alone, the flag would then stay false and
    // each result would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _signIn = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // The awaited value isn't used; the outcome is read from the atom afterwards.
    await store.set(authSessionProvider, 'signIn');
    // The sheet may have been dismissed during the wait. Its promise was answered with false then,
    // so neither close nor a state setter may run any more.
    if (!shown.current) return;
    const state = store.get(authSessionProvider);
    if (state.kind === 'loading') return;
    busyRef.current = false;
    if (state.kind === 'data' && state.session !== null) {
      close(true);
      return;
    }
    // Reached on an error and also when the atom holds data without a session. In that second case
    // the button becomes usable again and no error text appears.
    setBusy(false);
    if (state.kind === 'error') {
      // Errors that aren't an AuthException, and those humanizeAuthError has no text for, get the
      // default message.
      const text =
        state.error instanceof AuthException ? humanizeAuthError(t, state.error) : undefined;
      setError(text ?? t.templates.signIn.defaultError);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(false)}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, p: 3 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
        <AccountCircle color="primary" sx={{ fontSize: 56, mx: 'auto' }} />
        <Typography id={titleId} variant="subtitle1" sx={{ textAlign: 'center', fontWeight: 500 }}>
          {t.templates.signIn.titleWithReason({ reason })}
        </Typography>
        {error !== null && (
          <Typography color="error" role="alert" sx={{ textAlign: 'center' }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void _signIn()}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <Login />}
        >
          {busy ? t.templates.signIn.signingIn : t.templates.signIn.button}
        </Button>
        <Button fullWidth disabled={busy} onClick={() => close(false)}>
          {t.common.cancel}
        </Button>
      </Box>
    </Drawer>
  );
}
