import type { BinaryMessageHandler, BinaryMessenger } from '../channels/binary_messenger.ts';
import { FramedMessenger } from '../channels/framed_messenger.ts';
import { StandardMessageCodec } from '../channels/standard_message_codec.ts';
import { decodeSocketFrame, encodeSocketFrame } from './socket_frame_codec.ts';

/** How an event channel's "listen" and "cancel" calls begin (the method name comes first). */
const listenPrefix = StandardMessageCodec.encodeMessage('listen')!;
const cancelPrefix = StandardMessageCodec.encodeMessage('cancel')!;

function startsWith(message: Uint8Array, prefix: Uint8Array): boolean {
  if (message.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (message[i] !== prefix[i]) return false;
  return true;
}

export type SocketStatus = 'connecting' | 'connected' | 'lost';

export interface SocketMessengerOptions {
  /** Opens a socket to the host. */
  readonly connect: () => WebSocket;
  /** The pause before another attempt after a loss. */
  readonly retryMs?: number;
}

/**
 * The interface engine's link to the host over a WebSocket that comes back after a loss. Sends
 * made while the link is down wait for it; a send whose reply the loss cut off fails with
 * `ChannelClosedError`. Handlers stay installed across reconnections, and the event streams
 * listened to are listened to again on the new connection (the host's side starts afresh).
 */
export class SocketMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  /** The "listen" call of each event channel with an active stream. */
  private readonly streams = new Map<string, Uint8Array>();
  private readonly statusListeners = new Set<(status: SocketStatus) => void>();
  private link: FramedMessenger | null = null;
  private socket: WebSocket | null = null;
  private waiting: ((link: FramedMessenger) => void)[] = [];
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  status: SocketStatus = 'connecting';

  constructor(private readonly options: SocketMessengerOptions) {
    this.open();
  }

  /** Resolves once the first connection is up. */
  connected(): Promise<void> {
    return this.currentLink().then(() => undefined);
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (message !== null) {
      if (startsWith(message, listenPrefix)) this.streams.set(channel, message);
      else if (startsWith(message, cancelPrefix)) this.streams.delete(channel);
    }
    const link = await this.currentLink();
    return link.send(channel, message);
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.link?.setMessageHandler(channel, handler);
  }

  /** Follows the link's state; returns the function that stops following. */
  onStatus(listener: (status: SocketStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Ends the link for good. */
  close(): void {
    this.stopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.link?.close('messenger closed');
    this.socket?.close();
  }

  private currentLink(): Promise<FramedMessenger> {
    if (this.link !== null) return Promise.resolve(this.link);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private open(): void {
    const socket = this.options.connect();
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    const link = new FramedMessenger({
      post: (frame) => socket.send(encodeSocketFrame(frame) as Uint8Array<ArrayBuffer>),
      onClose: () => socket.close(),
    });
    for (const [channel, handler] of this.handlers) link.setMessageHandler(channel, handler);
    socket.onmessage = (event) => {
      const bytes = event.data instanceof ArrayBuffer ? new Uint8Array(event.data) : null;
      link.receive(bytes === null ? null : decodeSocketFrame(bytes));
    };
    socket.onopen = () => {
      this.link = link;
      if (this.status === 'lost') {
        for (const [channel, listen] of this.streams) link.send(channel, listen).catch(() => {});
      }
      this.setStatus('connected');
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve(link);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.link === link) this.link = null;
      link.close('connection to the host lost');
      if (this.stopped) return;
      this.setStatus('lost');
      this.retry = setTimeout(() => {
        this.retry = null;
        this.open();
      }, this.options.retryMs ?? 1000);
    };
  }

  private setStatus(status: SocketStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of this.statusListeners) listener(status);
  }
}
