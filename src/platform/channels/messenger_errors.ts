/** The link to the other side is closed: the message was not delivered or its reply will not come. */
export class ChannelClosedError extends Error {
  override readonly name = 'ChannelClosedError';

  constructor(
    readonly channel: string,
    reason: string,
  ) {
    super(`Channel ${channel}: ${reason}`);
  }
}

/** The other side's message handler threw instead of replying. */
export class RemoteHandlerError extends Error {
  override readonly name = 'RemoteHandlerError';

  constructor(
    readonly channel: string,
    readonly remoteMessage: string,
  ) {
    super(`Handler of channel ${channel} failed: ${remoteMessage}`);
  }
}

/** A channel was used before the engine's entry installed a messenger. */
export class NoMessengerError extends Error {
  override readonly name = 'NoMessengerError';

  constructor() {
    super('No binary messenger installed; the engine entry must install one first');
  }
}

/** A frame from the other end of a link that does not have the frame shape. */
export class MalformedFrameError extends Error {
  override readonly name = 'MalformedFrameError';
}
