/*
 * Answers the HTTP channel of one engine's link by sending each request through a client created
 * for that request alone. The send and abort handlers meet only in a map from request id to abort
 * controller, which belongs to one serveHttp call, so an abort reaches only requests of the same
 * link.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import { HttpException } from '../../src/platform/http/http_exception.ts';
import { UndiciHttpClient } from '../../src/platform/node/undici_http_client.ts';
import { hostHttpChannel, httpErrorCode } from '../../src/platform/web/host_rpc_names.ts';
import { type CallArguments, serveHostMethods } from './method_server.ts';

/**
 * Takes integers only as bigint: 30n gives 30, while the number 30, text or a missing argument
 * fails the call.
 */
function whole(a: CallArguments, key: string): number {
  const value = a.value(key);
  if (typeof value !== 'bigint') throw new PlatformException('INVALID_ARGUMENTS', key);
  return Number(value);
}

/**
 * Keeps the pairs as a list, so order and repeated names survive; one malformed pair fails the
 * whole call.
 */
function headers(value: ChannelValue): [string, string][] {
  if (!Array.isArray(value)) throw new PlatformException('INVALID_ARGUMENTS', 'headers');
  return value.map((pair) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      throw new PlatformException('INVALID_ARGUMENTS', 'headers');
    }
    return [pair[0], pair[1]];
  });
}

/** Sends an engine's HTTP requests with the host's client; each can be aborted by its id. */
export function serveHttp(messenger: BinaryMessenger): void {
  const running = new Map<bigint, AbortController>();
  serveHostMethods(
    hostHttpChannel,
    messenger,
    {
      send: async (a) => {
        const id = a.value('id');
        if (typeof id !== 'bigint') throw new PlatformException('INVALID_ARGUMENTS', 'id');
        const body = a.value('body');
        const abort = new AbortController();
        // The map holds one controller per id, so an id must not be reused while its request is
        // running.
        running.set(id, abort);
        const client = new UndiciHttpClient();
        try {
          const response = await client.send({
            method: a.string('method'),
            url: a.string('url'),
            headers: headers(a.value('headers')),
            body: body instanceof Uint8Array ? body : null,
            followRedirects: a.bool('followRedirects'),
            maxRedirects: whole(a, 'maxRedirects'),
            timeoutMs: whole(a, 'timeoutMs'),
            maxBodyBytes: whole(a, 'maxBodyBytes'),
            signal: abort.signal,
          });
          return new Map<ChannelValue, ChannelValue>([
            ['status', BigInt(response.status)],
            ['headers', response.headers.map(([name, value]) => [name, value])],
            ['body', response.body],
          ]);
        } finally {
          // Runs after failures too, including an argument refused while the request is being
          // built.
          running.delete(id);
          await client.close();
        }
      },
      abort: (a) => {
        // An abort for an id that is unknown or already finished does nothing and still replies
        // null.
        const id = a.value('id');
        if (typeof id === 'bigint') running.get(id)?.abort();
      },
    },
    (error) =>
      error instanceof HttpException ? new PlatformException(httpErrorCode, error.message) : null,
  );
}
