import type { ChannelValue } from './channel_value.ts';

/**
 * An error reply on a channel: the other side's code, message and details. Not an `Error`
 * subclass because `message` may be absent (null), which `Error` cannot express.
 */
export class PlatformException {
  readonly name = 'PlatformException';
  readonly stack: string | undefined;

  constructor(
    readonly code: string,
    readonly message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    this.stack = new Error(this.toString()).stack;
  }

  toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}
