import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { tokenParameter } from '../../src/platform/web/host_rpc_names.ts';

/** The header that carries the launch token on API calls. */
export const tokenHeader = 'x-vorlet-token';

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Lets a request through only with this launch's token and from the host's own page: the Host
 * header names this server (no other name resolving here) and the Origin header is its origin.
 */
export class RequestGuard {
  constructor(
    private readonly token: string,
    private readonly port: () => number,
  ) {}

  /** Whether the Host header names this server; every request must, the page's files too. */
  namesThisHost(request: IncomingMessage): boolean {
    const port = this.port();
    return [`127.0.0.1:${port}`, `localhost:${port}`].includes(request.headers.host ?? '');
  }

  /** Whether the request may reach a handler of the API or the socket. */
  allows(request: IncomingMessage): boolean {
    if (!this.namesThisHost(request)) return false;
    const origin = request.headers.origin ?? '';
    if (origin !== `http://${request.headers.host}`) return false;
    const url = new URL(request.url ?? '/', 'http://host');
    const header = request.headers[tokenHeader];
    const given = typeof header === 'string' ? header : url.searchParams.get(tokenParameter);
    return given !== null && sameToken(given, this.token);
  }
}
