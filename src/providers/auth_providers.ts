// Sign-in and the stored session (template library and account).
import { atom } from 'jotai';
import { createHttpClient } from '../platform/http/index.ts';
import { identitySignIn } from '../platform/identity_sign_in/index.ts';
import { secureStorage } from '../platform/secure_storage/index.ts';
import { AuthService } from '../services/auth/auth_service.ts';
import {
  AuthSessionNotifier,
  type AuthSessionState,
  loadingSession,
  sessionOf,
} from '../services/auth/auth_session_notifier.ts';

const authServiceOverride = atom<AuthService | null>(null);

/** The one `AuthService`; `set` with a service replaces it (tests), with null restores it. */
export const authServiceProvider = atom<AuthService, [AuthService | null], void>(
  (get, { signal }) => {
    const override = get(authServiceOverride);
    if (override !== null) return override;
    const service = new AuthService(secureStorage(), createHttpClient(), identitySignIn);
    signal.addEventListener('abort', () => service.dispose());
    return service;
  },
  (_get, set, service: AuthService | null) => set(authServiceOverride, service),
);

const sessionState = atom<AuthSessionState>(loadingSession);
const notifierHolder = atom(() => ({
  notifier: null as AuthSessionNotifier | null,
  service: null as AuthService | null,
}));

export type AuthSessionCommand = 'start' | 'signIn' | 'signOut';

/**
 * The session state; watching it (or `set` with "start") makes the notifier and loads the
 * stored session; "start" resolves once that is read and no sign-in runs. "signIn" and
 * "signOut" run the notifier's operations.
 */
export const authSessionProvider = atom(
  (get) => get(sessionState),
  (get, set, command: AuthSessionCommand): Promise<void> => {
    const holder = get(notifierHolder);
    const service = get(authServiceProvider);
    if (holder.notifier === null || holder.service !== service) {
      holder.notifier?.dispose();
      const notifier = new AuthSessionNotifier(service, (state) => set(sessionState, state));
      holder.notifier = notifier;
      holder.service = service;
      set(sessionState, loadingSession);
      void notifier._loadInitial();
    }
    if (command === 'signIn') return holder.notifier.signIn();
    if (command === 'signOut') return holder.notifier.signOut();
    return holder.notifier.settled();
  },
);
authSessionProvider.onMount = (command) => {
  void command('start');
};

/**
 * Whether a session is there: false while loading, on error and when signed out. An action
 * that needs an account awaits `set(authSessionProvider, 'start')` before reading it.
 */
export const isAuthenticatedProvider = atom((get) => sessionOf(get(authSessionProvider)) !== null);

/** The signed-in user's id, null without a session; the template lists restart when it changes. */
export const sessionUserIdProvider = atom(
  (get) => sessionOf(get(authSessionProvider))?.userid ?? null,
);
