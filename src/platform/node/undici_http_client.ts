/*
 * Sends HTTP requests through undici and returns the whole response body in memory. `send` loops
 * over redirects, rewriting URL, method, headers and body between hops, while `once` performs a
 * single exchange with its own time limit, abort wiring and size limit. Failures of an exchange
 * leave `once` as `HttpException`. The agent is shared by all requests until `close`.
 */
import { Agent, errors } from 'undici';
import type { HttpClient, HttpRequest, HttpResponse } from '../http/http_client.ts';
import { HttpException } from '../http/http_exception.ts';
import { parseHttpUrl } from '../http/http_url.ts';

type HeaderList = ReadonlyArray<readonly [string, string]>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** Not sent on to another origin when a redirect leads there. */
const credentialHeaders = new Set(['authorization', 'proxy-authorization', 'cookie']);
const bodyHeaders = new Set(['content-type', 'content-length', 'content-encoding']);

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? error.cause.message : null;
    return cause !== null && !error.message.includes(cause)
      ? `${error.message}: ${cause}`
      : error.message;
  }
  return String(error);
}

/** The Node HTTP client over one undici agent; redirects are followed here, one hop at a time. */
export class UndiciHttpClient implements HttpClient {
  private readonly agent = new Agent();

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url = parseHttpUrl(request.url);
    let method = request.method;
    let body = request.body;
    let headers: HeaderList = request.headers;
    // `redirects` counts the hops already followed: with `maxRedirects` 2, two redirects are
    // followed and a third throws, after three requests.
    for (let redirects = 0; ; redirects++) {
      const follow = request.followRedirects;
      const response = await this.once(url, method, headers, body, request, follow);
      const location = response.headers.find(([name]) => name === 'location')?.[1];
      if (!follow || !redirectStatuses.has(response.status) || location === undefined) {
        return response;
      }
      if (redirects === request.maxRedirects) {
        throw new HttpException(`Too many redirects (more than ${request.maxRedirects})`);
      }
      // A relative `location` is resolved against the URL of the current hop, not the first one.
      const next = parseHttpUrl(location, url);
      if (next.origin !== url.origin) {
        // The filtered list replaces `headers`, so the credentials stay off even if a later hop
        // returns to the first origin.
        headers = headers.filter(([name]) => !credentialHeaders.has(name.toLowerCase()));
      }
      const status = response.status;
      // A PUT answered with 303 becomes a GET, but with 301 it stays a PUT and keeps its body; 307
      // and 308 change nothing.
      if (
        (status === 303 && method !== 'HEAD') ||
        ((status === 301 || status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = null;
        headers = headers.filter(([name]) => !bodyHeaders.has(name.toLowerCase()));
      }
      url = next;
    }
  }

  /** One exchange; a redirect that will be followed is not read past its head. */
  private async once(
    url: URL,
    method: string,
    headers: HeaderList,
    body: Uint8Array | null,
    request: HttpRequest,
    mayFollow: boolean,
  ): Promise<HttpResponse> {
    // Applies to each hop afresh, so a redirected request may take longer in total.
    const timeoutMs = request.timeoutMs;
    if (timeoutMs <= 0)
      throw new HttpException(`Timed out after ${timeoutMs} ms waiting for the response`);
    const outer = request.signal;
    // A signal that has already fired sends no further event, so the listener below would miss it.
    if (outer?.aborted) throw new HttpException('Request aborted');
    const controller = new AbortController();
    const abort = () => controller.abort();
    outer?.addEventListener('abort', abort);
    // The timer and the caller abort the same controller; this flag tells them apart in the
    // `catch`.
    let headTimedOut = false;
    const timer = setTimeout(() => {
      headTimedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method,
        headers: headers.flat(),
        body: body ?? undefined,
        signal: controller.signal,
        headersTimeout: timeoutMs + 1000,
        bodyTimeout: timeoutMs,
      });
      clearTimeout(timer);
      const responseHeaders: [string, string][] = [];
      for (const [name, value] of Object.entries(response.headers)) {
        if (value === undefined) continue;
        // A repeated header such as `set-cookie` arrives as an array and becomes one pair per
        // value.
        for (const one of Array.isArray(value) ? value : [value]) responseHeaders.push([name, one]);
      }
      if (mayFollow && redirectStatuses.has(response.statusCode)) {
        // Discards the body so the connection can be reused; a failure here is ignored because
        // only the head matters.
        await response.body.dump().catch(() => undefined);
        return { status: response.statusCode, headers: responseHeaders, body: new Uint8Array() };
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        size += chunk.byteLength;
        // Checked before the chunk is kept; a body of exactly `maxBodyBytes` passes.
        if (size > request.maxBodyBytes) {
          response.body.destroy();
          throw new HttpException(`Response body is larger than ${request.maxBodyBytes} bytes`);
        }
        chunks.push(chunk);
      }
      const all = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        all.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return { status: response.statusCode, headers: responseHeaders, body: all };
    } catch (error) {
      // The size error thrown above keeps its own message.
      if (error instanceof HttpException) throw error;
      if (headTimedOut) {
        throw new HttpException(`Timed out after ${timeoutMs} ms waiting for the response`);
      }
      if (error instanceof errors.BodyTimeoutError) {
        throw new HttpException(`Timed out after ${timeoutMs} ms waiting for the response body`);
      }
      if (outer?.aborted) throw new HttpException('Request aborted');
      throw new HttpException(describe(error));
    } finally {
      clearTimeout(timer);
      // Without this, a long-lived signal would gather one listener per hop.
      outer?.removeEventListener('abort', abort);
    }
  }

  close(): Promise<void> {
    // `destroy` fails requests still running instead of waiting for them.
    return this.agent.destroy();
  }
}
