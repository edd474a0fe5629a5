import type { ChannelValue } from './channel_value.ts';

/** One call on a method channel: the method's name and its arguments. */
export class MethodCall {
  constructor(
    readonly method: string,
    readonly args: ChannelValue = null,
  ) {}

  toString(): string {
    return `MethodCall(${this.method}, ${String(this.args)})`;
  }
}
