// A channel call from the browser's binding (the page's socket messenger, here over a Node
// WebSocket client) through the host to the background engine's thread and back, against a
// bare WebSocket echo of the same bytes on loopback; and against the two bare hops the call
// takes (that echo, then a worker port echo), which shows what the relay itself adds. Only
// that second pair, the same work, carries a target.

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, Worker } from 'node:worker_threads';
import { WebSocket, WebSocketServer } from 'ws';
import { startHost } from '../host/main.ts';
import { pageSocket } from '../host/server/testing/page_socket.ts';
import { MethodChannel } from '../src/platform/channels/method_channel.ts';
import { serviceCommChannelName } from '../src/plugins/channel_names.ts';
import { comparePair } from './ratio.ts';

async function echoServer(): Promise<{ socket: WebSocket; close: () => Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data as Buffer)));
  const socket = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((resolve) => socket.once('open', resolve));
  return {
    socket,
    close: async () => {
      socket.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A worker thread that posts every message on its port back. */
function portEcho(): {
  echo: (data: Uint8Array) => Promise<unknown>;
  close: () => Promise<number>;
} {
  const worker = new Worker(
    "require('node:worker_threads').parentPort.once('message', (port) => port.on('message', (m) => port.postMessage(m)));",
    { eval: true },
  );
  const { port1, port2 } = new MessageChannel();
  worker.postMessage(port2, [port2]);
  return {
    echo: (data) =>
      new Promise((resolve) => {
        port1.once('message', resolve);
        port1.postMessage({ kind: 'message', id: 1, channel: serviceCommChannelName, data });
      }),
    close: () => worker.terminate(),
  };
}

export async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'vorlet-relay-bench-'));
  const host = await startHost({ dataDirectory: data, port: 0, webRoot: data });
  const messenger = pageSocket(host, 'bench');
  const echo = await echoServer();
  const port = portEcho();
  try {
    await messenger.connected();
    const channel = new MethodChannel(serviceCommChannelName, { messenger });
    while ((await channel.invokeMethod('ensureReady')) !== true) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const call = new Uint8Array(16);
    const socketEcho = () =>
      new Promise<void>((resolve) => {
        echo.socket.once('message', () => resolve());
        echo.socket.send(call);
      });
    await comparePair({
      name: 'browser binding to the background engine and back',
      subject: () => channel.invokeMethod('ping'),
      baseline: socketEcho,
      baselineName: 'bare WebSocket echo',
    });
    await comparePair({
      name: 'browser binding to the background engine and back',
      subject: () => channel.invokeMethod('ping'),
      baseline: async () => {
        await socketEcho();
        await port.echo(call);
      },
      baselineName: 'bare WebSocket echo then worker port echo',
      target: 0.5,
    });
  } finally {
    messenger.close();
    await echo.close();
    await port.close();
    await host.stop();
    rmSync(data, { recursive: true, force: true });
  }
}
