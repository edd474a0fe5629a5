/*
 * Loads and changes preferences that live with the host, over a method channel. A load decodes the
 * reply map entry by entry, and an apply encodes a list of changes into one call, so the two
 * conversion functions have to agree on the same two-field map. Nothing is kept here between
 * calls. A host error with the preferences format code surfaces as `PreferencesFormatException`.
 */
import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelValue } from '../channels/channel_value.ts';
import type { PlatformException } from '../channels/platform_exception.ts';
import type { PreferencesBacking } from '../preferences/preferences_backing.ts';
import { PreferencesFormatException } from '../preferences/preferences_format_exception.ts';
import type { PreferenceChange, StoredPreference } from '../preferences/stored_preference.ts';
import { field, HostCall } from './host_call.ts';
import { hostPreferencesChannel, preferencesFormatErrorCode } from './host_rpc_names.ts';

function preferencesError(error: PlatformException): unknown {
  // `HostCall` throws whatever this returns, so errors with other codes reach the caller as they
  // came.
  if (error.code !== preferencesFormatErrorCode) return error;
  return new PreferencesFormatException(error.message ?? 'Bad preferences file', '');
}

/** An entry as the host sends it: its kind's name and its value (integers as `bigint`). */
export function encodePreference(entry: StoredPreference | null): ChannelValue {
  if (entry === null) return null;
  // Integers travel as `bigint` because the decoder accepts `int` only as a `bigint` and `double`
  // only as a number. `BigInt` throws a RangeError for a fraction such as 1.5.
  const value: ChannelValue =
    entry.kind === 'int'
      ? BigInt(entry.value)
      : entry.kind === 'stringList'
        ? [...entry.value]
        : entry.value;
  return new Map<ChannelValue, ChannelValue>([
    ['kind', entry.kind],
    ['value', value],
  ]);
}

/** The entry of `encodePreference`'s form, or null when it is not one. */
export function decodePreference(value: ChannelValue): StoredPreference | null {
  const kind = field(value, 'kind');
  const inner = field(value, 'value');
  switch (kind) {
    case 'bool':
      return typeof inner === 'boolean' ? { kind, value: inner } : null;
    case 'int':
      // Above 2^53 the conversion to a number can round.
      return typeof inner === 'bigint' ? { kind, value: Number(inner) } : null;
    case 'double':
      return typeof inner === 'number' ? { kind, value: inner } : null;
    case 'string':
      return typeof inner === 'string' ? { kind, value: inner } : null;
    case 'stringList':
      // An empty list passes, since `every` holds for no items; one item that is not a string
      // rejects the whole entry.
      return Array.isArray(inner) && inner.every((item) => typeof item === 'string')
        ? { kind, value: inner as string[] }
        : null;
    default:
      return null;
  }
}

/** The preferences the host owns, read whole at every load and changed per key. */
export class RemotePreferencesBacking implements PreferencesBacking {
  private readonly host: HostCall;

  constructor(messenger: BinaryMessenger) {
    this.host = new HostCall(hostPreferencesChannel, messenger, preferencesError);
  }

  async load(): Promise<Map<string, StoredPreference>> {
    const reply = await this.host.invoke('load');
    const entries = new Map<string, StoredPreference>();
    if (reply instanceof Map) {
      for (const [key, value] of reply) {
        const entry = decodePreference(value);
        // A malformed entry is left out, and the rest of the load goes on.
        if (typeof key === 'string' && entry !== null) entries.set(key, entry);
      }
    }
    return entries;
  }

  async apply(changes: readonly PreferenceChange[]): Promise<void> {
    const list: ChannelValue[] = changes.map(
      ({ key, entry }) =>
        new Map<ChannelValue, ChannelValue>([
          ['key', key],
          ['entry', encodePreference(entry)],
        ]),
    );
    // One call carries all changes in their given order; a null entry stays null, marking a
    // removal.
    await this.host.invoke('apply', { changes: list });
  }
}
