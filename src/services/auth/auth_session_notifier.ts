import { stackOf } from '../../core/stack_of.ts';
import { AuthCancelledException } from './auth_exceptions.ts';
import type { AuthService } from './auth_service.ts';
import type { AuthSession } from './auth_session.ts';

/** The observable session: loading, data (a session or none) or error. */
export type AuthSessionState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly session: AuthSession | null }
  | { readonly kind: 'error'; readonly error: unknown; readonly stackTrace: string | undefined };

export const loadingSession: AuthSessionState = Object.freeze({ kind: 'loading' });

export function sessionData(session: AuthSession | null): AuthSessionState {
  return { kind: 'data', session };
}

function sessionError(error: unknown): AuthSessionState {
  return { kind: 'error', error, stackTrace: stackOf(error) };
}

/** The session of the state the screens watch, null unless it is data with a session. */
export function sessionOf(state: AuthSessionState): AuthSession | null {
  return state.kind === 'data' ? state.session : null;
}

/** Turns `AuthService` into observable state; nothing is published once it is disposed. */
export class AuthSessionNotifier {
  private _state: AuthSessionState = loadingSession;
  private disposed = false;
  private signingIn: Promise<void> | null = null;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly service: AuthService,
    private readonly publish: (state: AuthSessionState) => void,
  ) {}

  get state(): AuthSessionState {
    return this._state;
  }

  dispose(): void {
    this.disposed = true;
  }

  _loadInitial(): Promise<void> {
    this.loaded ??= this.loadOnce();
    return this.loaded;
  }

  private async loadOnce(): Promise<void> {
    try {
      this.set(sessionData(await this.service.currentSession()));
    } catch (error) {
      this.set(sessionError(error));
    }
  }

  /**
   * Resolves once the stored session has been read and no sign-in runs, so an action taken
   * right after a launch never mistakes a stored session for none. Never fails.
   */
  async settled(): Promise<void> {
    await this._loadInitial();
    while (this.signingIn !== null) await this.signingIn;
  }

  /** Never fails; a call while a sign-in runs joins it. */
  signIn(): Promise<void> {
    this.signingIn ??= this.signInOnce().finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  private async signInOnce(): Promise<void> {
    this.set(loadingSession);
    try {
      this.set(sessionData(await this.service.signInWithGoogle()));
    } catch (error) {
      if (!(error instanceof AuthCancelledException)) {
        this.set(sessionError(error));
        return;
      }
      try {
        this.set(sessionData(await this.service.currentSession()));
      } catch {
        this.set(sessionData(null));
      }
    }
  }

  /** Ends on what the store really holds: a session that could not be erased stays visible. */
  async signOut(): Promise<void> {
    await this.service.signOut();
    try {
      this.set(sessionData(await this.service.currentSession()));
    } catch (error) {
      this.set(sessionError(error));
    }
  }

  private set(state: AuthSessionState): void {
    if (this.disposed) return;
    this._state = state;
    this.publish(state);
  }
}
