import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { MethodChannel } from '../../platform/channels/method_channel.ts';
import { MissingPluginException } from '../../platform/channels/missing_plugin_exception.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';

/** How the scripted native side answers one method. */
export type ScriptedAnswer =
  | { value: ChannelValue }
  /** Thrown by the native handler: a `PlatformException` becomes an error reply. */
  | { error: unknown }
  /** The answer after `ms` milliseconds (fake timers advance it). */
  | { value: ChannelValue; afterMs: number }
  | 'never';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

/** A native side for wrapper tests: per channel and method a scripted answer; anything else misses. */
export class ScriptedNative {
  readonly calls: RecordedCall[] = [];
  private readonly hub = new InProcessChannelHub();
  private readonly scripts = new Map<string, Map<string, ScriptedAnswer>>();

  /** Channel options for wrappers that talk to this native side. */
  get options(): ChannelOptions {
    return { messenger: this.hub.engine('engine') };
  }

  answer(channel: string, method: string, answer: ScriptedAnswer): this {
    let methods = this.scripts.get(channel);
    if (methods === undefined) {
      methods = new Map();
      this.scripts.set(channel, methods);
      this.serve(channel, methods);
    }
    methods.set(method, answer);
    return this;
  }

  /** The arguments of each call of `method`, in order. */
  argsOf(method: string): ChannelValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private serve(channel: string, methods: Map<string, ScriptedAnswer>): void {
    new MethodChannel(channel, { messenger: this.hub.native('engine') }).setMethodCallHandler(
      async (call) => {
        this.calls.push({ channel, method: call.method, args: call.args });
        const answer = methods.get(call.method);
        if (answer === undefined) throw new MissingPluginException(call.method);
        if (answer === 'never') return new Promise<never>(() => {});
        if ('error' in answer) throw answer.error;
        if ('afterMs' in answer) {
          await new Promise((resolve) => setTimeout(resolve, answer.afterMs));
        }
        return answer.value;
      },
    );
  }
}
