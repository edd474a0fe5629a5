/*
 * Runs the page's `SocketMessenger` against a real WebSocket server on the loopback interface:
 * values in both directions, loss and reconnection, and the decoding of frames. `linkServer`
 * builds the server end and records its links and the method names that arrive on 'events'. Tests
 * take clients from it and cut connections from the server side. Servers and clients are collected
 * in module arrays, which `afterEach` drains.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocket as WebSocketClient, WebSocketServer } from 'ws';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { FramedMessenger } from '../../src/platform/channels/framed_messenger.ts';
import { ChannelClosedError } from '../../src/platform/channels/messenger_errors.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { StandardMessageCodec } from '../../src/platform/channels/standard_message_codec.ts';
import { StandardMethodCodec } from '../../src/platform/channels/standard_method_codec.ts';
import { decodeSocketFrame, encodeSocketFrame } from '../../src/platform/web/socket_frame_codec.ts';
import { SocketMessenger, type SocketStatus } from '../../src/platform/web/socket_messenger.ts';

const servers: WebSocketServer[] = [];
const clients: SocketMessenger[] = [];

afterEach(async () => {
  // Clients close first, because a messenger that merely loses its socket connects again and would
  // keep trying a server that is going away.
  for (const client of clients.splice(0)) client.close();
  for (const server of servers.splice(0)) {
    // `server.close` does not end the sockets already open, and its callback waits for them, so
    // they are cut first.
    for (const ws of server.clients) ws.terminate();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A server end like the host's: each socket gets a framed link; `hold` keeps replies back until released. */
async function linkServer() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  const links: { ws: WebSocket; link: FramedMessenger }[] = [];
  let hold: Promise<void> | null = null;
  const listens: string[] = [];
  server.on('connection', (ws) => {
    const link = new FramedMessenger({ post: (frame) => ws.send(encodeSocketFrame(frame)) });
    // Copying the `Buffer` gives the decoder a plain `Uint8Array` with memory of its own, not a
    // view into a shared pool.
    ws.on('message', (data) => link.receive(decodeSocketFrame(new Uint8Array(data as Buffer))));
    ws.on('close', () => link.close());
    link.setMessageHandler('events', async (bytes) => {
      listens.push(String(StandardMethodCodec.decodeMethodCall(bytes).method));
      return StandardMethodCodec.encodeSuccessEnvelope(null);
    });
    link.setMessageHandler('echo', async (bytes) => {
      // `hold` is read when a message arrives: a promise set later affects only later calls, and a
      // reply already waiting keeps waiting for the old one.
      if (hold !== null) await hold;
      return bytes;
    });
    links.push({ ws, link });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    links,
    listens,
    holdReplies: (until: Promise<void>) => {
      hold = until;
    },
    client: () => {
      const statuses: SocketStatus[] = [];
      const messenger = new SocketMessenger({
        connect: () => new WebSocketClient(url) as unknown as globalThis.WebSocket,
        retryMs: 20,
      });
      messenger.onStatus((status) => statuses.push(status));
      clients.push(messenger);
      return { messenger, statuses };
    },
  };
}

/**
 * Has no limit of its own; a condition that never holds ends in the runner's test timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('socket link', () => {
  it('carries every value kind both ways', async () => {
    const server = await linkServer();
    const { messenger } = server.client();
    // Picks values that are easy to blur: `1n` and `1` must come back as different types, `-(2n **
    // 63n)` is the lowest signed 64-bit integer, and the map mixes a text key with a bigint key.
    const value: ChannelValue = [
      1n,
      1,
      2.5,
      -(2n ** 63n),
      'text',
      new Uint8Array([0, 255]),
      new Map<ChannelValue, ChannelValue>([
        ['1', null],
        [2n, true],
      ]),
    ];
    const reply = await messenger.send('echo', StandardMessageCodec.encodeMessage(value));
    expect(StandardMessageCodec.decodeMessage(reply)).toEqual(value);

    messenger.setMessageHandler('up', async () => StandardMessageCodec.encodeMessage('from page'));
    await until(() => server.links.length === 1);
    const answer = await server.links[0].link.send('up', null);
    expect(StandardMessageCodec.decodeMessage(answer)).toBe('from page');
  });

  it('after a loss fails the cut-off call, says so, comes back and keeps its handlers', async () => {
    const server = await linkServer();
    const { messenger, statuses } = server.client();
    messenger.setMessageHandler('up', async () => StandardMessageCodec.encodeMessage('still here'));
    await messenger.connected();
    const stream = new MethodChannel('events', { messenger });
    await stream.invokeMethod('listen', 'args');
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line ends.
    server.holdReplies(new Promise((resolve) => (release = resolve)));
    const cutOff = messenger.send('echo', StandardMessageCodec.encodeMessage('x'));
    await until(() => server.links.length === 1);
    // `terminate()` drops the socket without a closing handshake, much as a broken network would,
    // while the echo reply is still held back.
    server.links[0].ws.terminate();
    await expect(cutOff).rejects.toBeInstanceOf(ChannelClosedError);
    // Lets the handler stranded on the dead link finish; the call it belonged to has already
    // failed.
    release();
    server.holdReplies(Promise.resolve());

    // A call made while the link is down waits for the next connection.
    const later = messenger.send('echo', StandardMessageCodec.encodeMessage('later'));
    expect(StandardMessageCodec.decodeMessage(await later)).toBe('later');
    expect(statuses).toEqual(['connected', 'lost', 'connected']);
    // The second entry in `links` is the new connection; `links[0]` still refers to the closed
    // one.
    await until(() => server.links.length === 2);
    const answer = await server.links[1].link.send('up', null);
    expect(StandardMessageCodec.decodeMessage(answer)).toBe('still here');
    // The stream listened to before the loss is listened to again; a cancelled one is not.
    await until(() => server.listens.length === 2);
    await stream.invokeMethod('cancel', 'args');
    server.links[1].ws.terminate();
    // The first loss left three statuses; 'lost' and 'connected' from the second make five, so the
    // client is back when this passes.
    await until(() => statuses.length === 5);
    // This round trip on the third connection gives an unwanted repeat of 'listen' time to reach
    // the server before the list is compared.
    expect(StandardMessageCodec.decodeMessage(await messenger.send('echo', null))).toBeNull();
    expect(server.listens).toEqual(['listen', 'listen', 'cancel']);
  });

  it('refuses bytes that are not a frame; a frame keeps its fields', () => {
    expect(decodeSocketFrame(new Uint8Array([1, 2, 3]))).toBeNull();
    // These bytes are a well-formed codec message, so the refusal must come from checking the
    // fields and not just from failing to decode.
    expect(decodeSocketFrame(StandardMessageCodec.encodeMessage([9n, 1n, 'c', null])!)).toBeNull();
    const frame = { kind: 'failure', id: 7, error: 'boom' } as const;
    expect(decodeSocketFrame(encodeSocketFrame(frame))).toEqual(frame);
  });
});
