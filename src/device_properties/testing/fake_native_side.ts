import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { setDefaultBinaryMessenger } from '../../platform/channels/default_binary_messenger.ts';
import { MethodChannel } from '../../platform/channels/method_channel.ts';
import { MissingPluginException } from '../../platform/channels/missing_plugin_exception.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';

/** What a method answers: a value, or a function that may throw a `PlatformException`. */
export type FakeAnswer = ChannelValue | (() => ChannelValue);

/**
 * One engine's channels to a scripted native side: each method answers from `answers`, a method
 * without an entry is missing, and every call is counted.
 */
export class FakeNativeSide {
  readonly answers = new Map<string, FakeAnswer>();
  readonly calls: string[] = [];
  /** The argument map of every call, in call order. */
  readonly args: ChannelValue[] = [];

  constructor(channels: readonly string[] = ['vorlet/device', 'vorlet/accessibility']) {
    const hub = new InProcessChannelHub();
    for (const name of channels) {
      new MethodChannel(name, { messenger: hub.native('engine') }).setMethodCallHandler((call) => {
        this.calls.push(call.method);
        this.args.push(call.args);
        const answer = this.answers.get(call.method);
        if (answer === undefined) return missing();
        return typeof answer === 'function' ? answer() : answer;
      });
    }
    setDefaultBinaryMessenger(hub.engine('engine'));
    DevicePlugin.resetInstance();
    AccessibilityPlugin.resetInstance();
  }

  count(method: string): number {
    return this.calls.filter((name) => name === method).length;
  }

  close(): void {
    setDefaultBinaryMessenger(null);
    DevicePlugin.resetInstance();
    AccessibilityPlugin.resetInstance();
  }
}

function missing(): never {
  throw new MissingPluginException('not answered by the fake');
}
