import type { ChannelOptions } from '../platform/channels/channel_options.ts';
import type { ChannelValue } from '../platform/channels/channel_value.ts';
import { MethodChannel } from '../platform/channels/method_channel.ts';
import { expectBool } from './answer_readers.ts';
import { type ArgumentValues, argumentMap } from './channel_arguments.ts';
import type { MethodShapes } from './channel_names.ts';
import { type RunCancellation, untilCancelled } from './run_cancellation.ts';

/** A method channel whose calls carry every key of their method's argument shape. */
export class PluginChannel<M extends MethodShapes> {
  private readonly channel: MethodChannel;

  constructor(
    name: string,
    private readonly methods: M,
    options: ChannelOptions,
  ) {
    this.channel = new MethodChannel(name, options);
  }

  /** The raw answer; rejects as the method channel does, or when the run is cancelled first. */
  invoke<K extends keyof M & string>(
    method: K,
    args: ArgumentValues<M[K]>,
    cancellation?: RunCancellation,
  ): Promise<ChannelValue> {
    const call = this.channel.invokeMethod(method, argumentMap(this.methods[method], args));
    return untilCancelled(call, `${this.channel.name}.${method}`, cancellation);
  }

  /** The answer as `read` takes it (null included); `onError` for every failure, `read`'s too. */
  async ask<K extends keyof M & string, T>(
    method: K,
    args: ArgumentValues<M[K]>,
    read: (answer: ChannelValue) => T,
    onError: T,
    cancellation?: RunCancellation,
  ): Promise<T> {
    try {
      return read(await this.invoke(method, args, cancellation));
    } catch {
      return onError;
    }
  }

  /** A boolean answer; false on null and every failure. */
  askBool<K extends keyof M & string>(
    method: K,
    args: ArgumentValues<M[K]>,
    cancellation?: RunCancellation,
  ): Promise<boolean> {
    return this.ask(method, args, (a) => a !== null && expectBool(a), false, cancellation);
  }

  /** Waits for the answer and drops it; every failure is swallowed. */
  async send<K extends keyof M & string>(method: K, args: ArgumentValues<M[K]>): Promise<void> {
    await this.ask(method, args, () => undefined, undefined);
  }
}
