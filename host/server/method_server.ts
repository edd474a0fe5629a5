import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { MissingPluginException } from '../../src/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';

/** Reads the named arguments of one call; a missing or wrong one fails the call. */
export class CallArguments {
  constructor(private readonly args: ChannelValue) {}

  value(key: string): ChannelValue {
    return this.args instanceof Map ? (this.args.get(key) ?? null) : null;
  }

  string(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') throw invalid(key);
    return value;
  }

  strings(key: string): string[] {
    const value = this.value(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw invalid(key);
    }
    return value as string[];
  }

  optionalString(key: string): string | undefined {
    const value = this.value(key);
    return value === null ? undefined : this.string(key);
  }

  bytes(key: string): Uint8Array {
    const value = this.value(key);
    if (!(value instanceof Uint8Array)) throw invalid(key);
    return value;
  }

  bool(key: string): boolean {
    return this.value(key) === true;
  }
}

function invalid(key: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENTS', `Missing or wrong argument "${key}"`);
}

/** One answer per method; a method that answers nothing replies null. */
export type MethodTable = Record<
  string,
  // biome-ignore lint/suspicious/noConfusingVoidType: a method that returns nothing replies null
  (args: CallArguments) => ChannelValue | void | Promise<ChannelValue | void>
>;

/**
 * Serves a host channel's methods on one engine's link; `mapError` turns a failure into the
 * error reply the engine maps back (anything else becomes a generic error reply).
 */
export function serveHostMethods(
  channel: string,
  messenger: BinaryMessenger,
  table: MethodTable,
  mapError: (error: unknown) => PlatformException | null,
): void {
  new MethodChannel(channel, { messenger }).setMethodCallHandler(async (call) => {
    const method = Object.hasOwn(table, call.method) ? table[call.method] : undefined;
    if (method === undefined) throw new MissingPluginException(`No method ${call.method}`);
    try {
      return (await method(new CallArguments(call.args))) ?? null;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw mapError(error) ?? new PlatformException('ERROR', String(error));
    }
  });
}
