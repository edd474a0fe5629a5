import type { ChannelMap, ChannelValue } from '../platform/channels/channel_value.ts';
import { UnexpectedAnswerError } from './unexpected_answer_error.ts';

// Readers of native answers: each returns the value of its kind or throws
// `UnexpectedAnswerError`, which the wrappers treat as any other failure.

export function expectBool(value: ChannelValue): boolean {
  if (typeof value !== 'boolean') throw new UnexpectedAnswerError('a boolean', value);
  return value;
}

export function expectInteger(value: ChannelValue): bigint {
  if (typeof value !== 'bigint') throw new UnexpectedAnswerError('an integer', value);
  return value;
}

export function expectText(value: ChannelValue): string {
  if (typeof value !== 'string') throw new UnexpectedAnswerError('a text', value);
  return value;
}

export function expectMap(value: ChannelValue): ChannelMap {
  if (!(value instanceof Map)) throw new UnexpectedAnswerError('a map', value);
  return value;
}

export function expectList(value: ChannelValue): ChannelValue[] {
  if (!Array.isArray(value)) throw new UnexpectedAnswerError('a list', value);
  return value;
}

export function expectBytes(value: ChannelValue): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new UnexpectedAnswerError('bytes', value);
  return value;
}

/** A number of either kind, cut to a whole number toward zero. */
export function expectWholeNumber(value: ChannelValue): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new UnexpectedAnswerError('a number', value);
}

/** The entry under `key` read by `read`; `absent` when the key is missing or null. */
export function field<T>(
  map: ChannelMap,
  key: string,
  read: (value: ChannelValue) => T,
  absent: T,
): T {
  const value = map.get(key) ?? null;
  return value === null ? absent : read(value);
}
