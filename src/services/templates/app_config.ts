/** Deployment settings of the template library; the interface engine sets them at start-up. */
export interface AppConfigValues {
  /** Scheme and host of the template service, without a trailing slash. */
  readonly serverBaseUrl: string;
  /** The sign-in client id that identity tokens are issued for. */
  readonly googleServerClientId: string;
}

/** Holds the placeholder until a deployment supplies its endpoint. */
const defaults: AppConfigValues = {
  serverBaseUrl: 'https://templates.example.com',
  googleServerClientId: '',
};

let current: AppConfigValues = defaults;

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The problem of an endpoint URL, or null when it is usable: https anywhere, plain http only on
 * this machine, no path, query or credentials.
 */
export function endpointProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'not a URL';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'not http or https';
  if (parsed.protocol === 'http:' && !isLoopbackHost(parsed.hostname)) {
    return 'plain http is only allowed for a loopback host';
  }
  if (parsed.username !== '' || parsed.password !== '') return 'credentials in the URL';
  if (parsed.search !== '' || parsed.hash !== '') return 'a query or fragment in the URL';
  if (url.endsWith('/')) return 'a trailing slash';
  return null;
}

export const AppConfig = {
  get serverBaseUrl(): string {
    return current.serverBaseUrl;
  },
  get googleServerClientId(): string {
    return current.googleServerClientId;
  },
  /** Replaces the given settings; an unusable endpoint is refused and nothing changes. */
  configure(values: Partial<AppConfigValues>): void {
    const next = { ...current, ...values };
    const problem = endpointProblem(next.serverBaseUrl);
    if (problem !== null) {
      throw new Error(`AppConfig.serverBaseUrl refused: ${problem}`);
    }
    current = next;
  },
  /** Back to the build's placeholders (tests). */
  reset(): void {
    current = defaults;
  },
};

/** Whether the endpoint is still the build's placeholder (the documentation's example domain). */
export function isPlaceholderEndpoint(url: string): boolean {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === 'example.com' || host.endsWith('.example.com');
  } catch {
    return true;
  }
}
