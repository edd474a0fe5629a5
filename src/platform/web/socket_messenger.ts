import type { BinaryMessageHandler, BinaryMessenger } from '../channels/binary_messenger.ts';
import { FramedMessenger } from '../channels/framed_messenger.ts';
import { decodeSocketFrame, encodeSocketFrame } from './socket_frame_codec.ts';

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
 * `ChannelClosedError`. Handlers stay installed across reconnections.
 */
export class SocketMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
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
