/*
 * Exposes a preferences backing over a method channel: `load` replies with the whole store as a
 * map of encoded entries, and `apply` takes a list of changes by key. Incoming changes go through
 * `readChanges`, which checks and decodes the full list before the backing sees any of it. A
 * format error is passed on under its own code, so the caller can tell it from other failures.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import type { PreferencesBacking } from '../../src/platform/preferences/preferences_backing.ts';
import { PreferencesFormatException } from '../../src/platform/preferences/preferences_format_exception.ts';
import type { PreferenceChange } from '../../src/platform/preferences/stored_preference.ts';
import {
  hostPreferencesChannel,
  preferencesFormatErrorCode,
} from '../../src/platform/web/host_rpc_names.ts';
import {
  decodePreference,
  encodePreference,
} from '../../src/platform/web/remote_preferences_backing.ts';
import { serveHostMethods } from './method_server.ts';

function readChanges(value: ChannelValue): PreferenceChange[] {
  if (!Array.isArray(value)) throw new PlatformException('INVALID_ARGUMENTS', 'changes');
  return value.map((item) => {
    const key = item instanceof Map ? item.get('key') : undefined;
    // A missing `entry` is read like a null one and passed on as null; only an entry that is
    // present but does not decode is malformed.
    const entry = item instanceof Map ? (item.get('entry') ?? null) : null;
    const decoded = entry === null ? null : decodePreference(entry);
    if (typeof key !== 'string' || (entry !== null && decoded === null)) {
      // Throwing here drops the whole list, so one malformed change also keeps the good ones
      // around it from being applied.
      throw new PlatformException('INVALID_ARGUMENTS', 'Malformed preference change');
    }
    return { key, entry: decoded };
  });
}

/** Serves the host's one preferences store to an engine, merged per key with every other engine's writes. */
export function servePreferences(messenger: BinaryMessenger, backing: PreferencesBacking): void {
  serveHostMethods(
    hostPreferencesChannel,
    messenger,
    {
      load: async () => {
        const entries = await backing.load();
        const map = new Map<ChannelValue, ChannelValue>();
        for (const [key, entry] of entries) map.set(key, encodePreference(entry));
        return map;
      },
      apply: (a) => backing.apply(readChanges(a.value('changes'))),
    },
    (error) =>
      error instanceof PreferencesFormatException
        ? new PlatformException(preferencesFormatErrorCode, error.message)
        : null,
  );
}
