import {
  type IdentityAccount,
  type IdentitySignIn,
  IdentitySignInException,
} from '../identity_sign_in/identity_sign_in.ts';

/** Path of the service's own sign-in page. */
export const signInPagePath = '/signin/';
/** The "source" of every message the sign-in page posts to its opener. */
export const signInMessageSource = 'vorlet-sign-in';

/** What of the browser window the binding uses (a test gives a stand-in). */
export interface SignInWindow {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): SignInPopup | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface SignInPopup {
  readonly closed: boolean;
  close(): void;
  focus(): void;
}

const closedPollMs = 400;
/** The page closes itself right after posting: its message may come after the window is closed. */
const closedGraceMs = 1500;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The sign-in client of the web page: opens the template service's sign-in page in a popup
 * and takes the identity token that the page posts back. Only messages from the service's own
 * origin and from that popup are read.
 */
export class WebIdentitySignIn implements IdentitySignIn {
  private clientId: string | null = null;
  private running: Promise<IdentityAccount> | null = null;
  private popup: SignInPopup | null = null;

  /** `serviceBaseUrl` is read at each sign-in: the app may be pointed elsewhere meanwhile. */
  constructor(
    private readonly serviceBaseUrl: () => string,
    private readonly window: SignInWindow = globalThis.window as unknown as SignInWindow,
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    this.clientId = serverClientId;
  }

  authenticate(): Promise<IdentityAccount> {
    if (this.running !== null) {
      this.popup?.focus();
      return this.running;
    }
    const running = this.run().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  async signOut(): Promise<void> {
    // The sign-in page keeps no provider session: a sign-out has nothing to forget here.
    this.popup?.close();
  }

  private run(): Promise<IdentityAccount> {
    const clientId = this.clientId;
    if (clientId === null || clientId === '') {
      return Promise.reject(
        new IdentitySignInException('clientConfigurationError', 'No server client id'),
      );
    }
    let serviceOrigin: string;
    let pageUrl: URL;
    try {
      pageUrl = new URL(signInPagePath, this.serviceBaseUrl());
      if (pageUrl.protocol !== 'http:' && pageUrl.protocol !== 'https:') throw new Error();
      serviceOrigin = pageUrl.origin;
    } catch {
      return Promise.reject(
        new IdentitySignInException('providerConfigurationError', 'No usable service address'),
      );
    }
    pageUrl.searchParams.set('client_id', clientId);
    pageUrl.searchParams.set('origin', this.window.location.origin);
    const popup = this.window.open(pageUrl.href, signInMessageSource, 'popup,width=480,height=640');
    if (popup === null) {
      return Promise.reject(new IdentitySignInException('other', 'The sign-in window was blocked'));
    }
    this.popup = popup;
    return new Promise<IdentityAccount>((resolve, reject) => {
      let grace: number | null = null;
      const finish = () => {
        this.window.removeEventListener('message', onMessage);
        this.window.clearInterval(poll);
        if (grace !== null) this.window.clearTimeout(grace);
        if (this.popup === popup) this.popup = null;
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== serviceOrigin || event.source !== popup) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const message = data as Record<string, unknown>;
        if (message.source !== signInMessageSource) return;
        finish();
        popup.close();
        if (message.result === 'account') {
          resolve({
            idToken: text(message.idToken) ?? '',
            email: text(message.email) ?? '',
            displayName: text(message.name),
            photoUrl: text(message.photoUrl),
          });
        } else if (message.result === 'cancelled') {
          reject(new IdentitySignInException('cancelled', 'Sign-in cancelled'));
        } else if (message.code === 'clientConfigurationError') {
          reject(new IdentitySignInException('clientConfigurationError', 'Unknown client id'));
        } else {
          reject(new IdentitySignInException('other', 'The sign-in page failed'));
        }
      };
      // A window closed by the user posts nothing: that is a cancel, once no message came.
      const poll = this.window.setInterval(() => {
        if (!popup.closed || grace !== null) return;
        this.window.clearInterval(poll);
        grace = this.window.setTimeout(() => {
          finish();
          reject(new IdentitySignInException('cancelled', 'The sign-in window was closed'));
        }, closedGraceMs);
      }, closedPollMs);
      this.window.addEventListener('message', onMessage);
    });
  }
}
