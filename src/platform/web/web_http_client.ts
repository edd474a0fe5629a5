/*
 * Sends HTTP requests to the host over a message channel and turns the replies into HttpResponse
 * values. A request carries an id from a module-wide counter, so a later abort message can name
 * it. Errors with the HTTP error code surface as HttpException, while other platform errors pass
 * through unchanged.
 */
import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelValue } from '../channels/channel_value.ts';
import type { PlatformException } from '../channels/platform_exception.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../http/http_client.ts';
import { HttpException } from '../http/http_exception.ts';
import { field, HostCall } from './host_call.ts';
import { hostHttpChannel, httpErrorCode } from './host_rpc_names.ts';

function httpError(error: PlatformException): unknown {
  return error.code === httpErrorCode
    ? new HttpException(error.message ?? 'Request failed')
    : error;
}

function headerPairs(value: ChannelValue): [string, string][] {
  if (!Array.isArray(value)) return [];
  return value.map((pair) => (Array.isArray(pair) ? [String(pair[0]), String(pair[1])] : ['', '']));
}

/**
 * Shared by all clients in this module, so two clients on the same host channel do not reuse an
 * id.
 */
let nextRequestId = 1n;

/** An HTTP client whose requests the host sends with its own client, so they behave as in Node. */
export class WebHttpClient implements HttpClient {
  private readonly host: HostCall;

  constructor(messenger: BinaryMessenger) {
    this.host = new HostCall(hostHttpChannel, messenger, httpError);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw new HttpException('Request aborted');
    const id = nextRequestId++;
    const abort = () => {
      this.host.invoke('abort', { id }).catch(() => {});
    };
    signal?.addEventListener('abort', abort, { once: true });
    try {
      // BigInt throws a RangeError on a fraction, so the timeout is cut first (1500.7 becomes
      // 1500n); maxRedirects and maxBodyBytes must already be whole.
      const reply = await this.host.invoke('send', {
        id,
        method: request.method,
        url: request.url,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body,
        followRedirects: request.followRedirects,
        maxRedirects: BigInt(request.maxRedirects),
        timeoutMs: BigInt(Math.trunc(request.timeoutMs)),
        maxBodyBytes: BigInt(request.maxBodyBytes),
      });
      const body = field(reply, 'body');
      return {
        status: Number(field(reply, 'status')),
        headers: headerPairs(field(reply, 'headers')),
        body: body instanceof Uint8Array ? body : new Uint8Array(),
      };
    } finally {
      // A signal that outlives this request would otherwise keep the listener and later send an
      // abort for a finished id.
      signal?.removeEventListener('abort', abort);
    }
  }

  async close(): Promise<void> {}
}
