/** Answers one message; a null reply means "nothing to say" (for method channels: no such method). */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Uint8Array | null | Promise<Uint8Array | null>;

/**
 * Carries encoded messages on named channels to the other side and back, wherever that side
 * lives (a worker port, a WebSocket, an in-process link).
 */
export interface BinaryMessenger {
  /**
   * Sends and resolves with the reply; null when the other side has no handler for the channel.
   * Rejects with `ChannelClosedError` when the link is or becomes closed, and with
   * `RemoteHandlerError` when the other side's handler failed.
   */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs or (with null) removes this side's handler of a channel. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}
