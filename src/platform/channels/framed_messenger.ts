import { reportUnhandledError } from '../streams/unhandled_error.ts';
import type { BinaryMessageHandler, BinaryMessenger } from './binary_messenger.ts';
import { ChannelClosedError, MalformedFrameError, RemoteHandlerError } from './messenger_errors.ts';

/** What travels between the two ends of a link; `data` is the encoded message. */
export type MessengerFrame =
  | { kind: 'message'; id: number; channel: string; data: Uint8Array | null }
  | { kind: 'reply'; id: number; data: Uint8Array | null }
  | { kind: 'failure'; id: number; error: string };

export interface FramedMessengerOptions {
  /** Hands a frame to the other end; may throw when the link is gone. */
  post: (frame: MessengerFrame) => void;
  /** Called once when this end closes, to close the underlying link. */
  onClose?: () => void;
}

interface PendingSend {
  channel: string;
  resolve: (reply: Uint8Array | null) => void;
  reject: (error: Error) => void;
}

/**
 * One end of a two-way link: numbers each sent message, matches replies by number, answers the
 * other end's messages with this end's handlers (always replying, also when a handler fails),
 * and fails every pending send when the link closes.
 */
export class FramedMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private readonly pending = new Map<number, PendingSend>();
  private nextId = 1;
  private closedReason: string | null = null;

  constructor(private readonly options: FramedMessengerOptions) {}

  get isClosed(): boolean {
    return this.closedReason !== null;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.closedReason !== null) {
      return Promise.reject(new ChannelClosedError(channel, this.closedReason));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, resolve, reject });
      try {
        this.options.post({ kind: 'message', id, channel, data: message });
      } catch (error) {
        this.pending.delete(id);
        reject(new ChannelClosedError(channel, `send failed: ${errorText(error)}`));
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Feeds a frame that arrived from the other end. */
  receive(frame: unknown): void {
    if (this.closedReason !== null) return;
    if (!isFrame(frame)) {
      reportUnhandledError(new MalformedFrameError('Malformed frame from the other end of a link'));
      return;
    }
    if (frame.kind === 'message') {
      this.answer(frame.id, frame.channel, frame.data);
      return;
    }
    const pending = this.pending.get(frame.id);
    if (!pending) {
      reportUnhandledError(new MalformedFrameError(`Reply to no pending message (id ${frame.id})`));
      return;
    }
    this.pending.delete(frame.id);
    if (frame.kind === 'reply') pending.resolve(frame.data);
    else pending.reject(new RemoteHandlerError(pending.channel, frame.error));
  }

  /** Closes this end: pending sends fail with `ChannelClosedError`, later sends too. */
  close(reason = 'link closed'): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const send of pending) send.reject(new ChannelClosedError(send.channel, reason));
    this.options.onClose?.();
  }

  private answer(id: number, channel: string, data: Uint8Array | null): void {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.reply({ kind: 'reply', id, data: null });
      return;
    }
    Promise.resolve()
      .then(() => handler(data))
      .then(
        (reply) => this.reply({ kind: 'reply', id, data: reply ?? null }),
        (error: unknown) => this.reply({ kind: 'failure', id, error: errorText(error) }),
      );
  }

  private reply(frame: MessengerFrame): void {
    if (this.closedReason !== null) return;
    try {
      this.options.post(frame);
    } catch (error) {
      reportUnhandledError(error);
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isFrame(frame: unknown): frame is MessengerFrame {
  if (typeof frame !== 'object' || frame === null) return false;
  const { kind, id } = frame as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id)) return false;
  const data = (frame as Record<string, unknown>).data;
  const hasData = data === null || data instanceof Uint8Array;
  switch (kind) {
    case 'message':
      return typeof (frame as Record<string, unknown>).channel === 'string' && hasData;
    case 'reply':
      return hasData;
    case 'failure':
      return typeof (frame as Record<string, unknown>).error === 'string';
    default:
      return false;
  }
}
