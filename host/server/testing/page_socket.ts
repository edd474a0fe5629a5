import { WebSocket } from 'ws';
import { SocketMessenger } from '../../../src/platform/web/socket_messenger.ts';
import type { RunningHost } from '../../main.ts';

/** A page's link to a running host, over a Node WebSocket client with the page's headers. */
export function pageSocket(host: RunningHost, session: string): SocketMessenger {
  const origin = new URL(host.url).origin;
  return new SocketMessenger({
    connect: () =>
      new WebSocket(
        `${origin.replace('http', 'ws')}/engine?token=${host.token}&session=${session}`,
        {
          headers: { origin },
        },
      ) as unknown as globalThis.WebSocket,
  });
}
