import type { ChannelMap, ChannelValue } from '../platform/channels/channel_value.ts';
import { PlatformException } from '../platform/channels/platform_exception.ts';

/** The kind of one argument; a trailing "?" allows null. */
export type ArgumentKind =
  'text' | 'text?' | 'boolean' | 'integer' | 'decimal' | 'decimal?' | 'integerList';

/** The keys of a method's argument map with their kinds; null for a method without arguments. */
export type ArgumentShape = Readonly<Record<string, ArgumentKind>> | null;

type KindValue<K extends ArgumentKind> = K extends 'text'
  ? string
  : K extends 'text?'
    ? string | null
    : K extends 'boolean'
      ? boolean
      : K extends 'integer'
        ? bigint
        : K extends 'decimal'
          ? number
          : K extends 'decimal?'
            ? number | null
            : bigint[];

/** The values of a method's arguments, every key required. */
export type ArgumentValues<S extends ArgumentShape> = S extends null
  ? null
  : { [K in keyof S]: S[K] extends ArgumentKind ? KindValue<S[K]> : never };

/** Error code of a call whose arguments do not have the method's shape. */
export const invalidArgumentsCode = 'INVALID_ARGUMENTS';

/** The argument map of a call: every key of the shape, in the shape's order. */
export function argumentMap<S extends ArgumentShape>(
  shape: S,
  values: ArgumentValues<S>,
): ChannelValue {
  if (shape === null || values === null) return null;
  const map: ChannelMap = new Map();
  const given = values as Record<string, ChannelValue>;
  for (const key of Object.keys(shape)) map.set(key, given[key]);
  return map;
}

/**
 * Reads a call's arguments by the method's shape. A missing key, a key of another kind or a
 * value of the wrong kind is an error reply with `invalidArgumentsCode`.
 */
export function readArguments<S extends ArgumentShape>(
  method: string,
  shape: S,
  args: ChannelValue,
): ArgumentValues<S> {
  if (shape === null) return null as ArgumentValues<S>;
  if (!(args instanceof Map)) throw invalid(method, 'arguments must be a map');
  const values: Record<string, ChannelValue> = {};
  for (const [key, kind] of Object.entries(shape)) {
    if (!args.has(key)) throw invalid(method, `missing argument "${key}"`);
    const value = args.get(key) ?? null;
    if (!hasKind(value, kind)) throw invalid(method, `argument "${key}" must be ${kind}`);
    values[key] = value;
  }
  return values as ArgumentValues<S>;
}

function hasKind(value: ChannelValue, kind: ArgumentKind): boolean {
  switch (kind) {
    case 'text?':
      return value === null || typeof value === 'string';
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'bigint';
    case 'decimal?':
      return value === null || typeof value === 'number';
    case 'decimal':
      return typeof value === 'number';
    case 'integerList':
      return Array.isArray(value) && value.every((item) => typeof item === 'bigint');
  }
}

function invalid(method: string, reason: string): PlatformException {
  return new PlatformException(invalidArgumentsCode, `${method}: ${reason}`);
}

/** Milliseconds as the channel's integer, cut toward zero. */
export function wholeMillis(ms: number): bigint {
  return BigInt(Math.trunc(ms));
}
