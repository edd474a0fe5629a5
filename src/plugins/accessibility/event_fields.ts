import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { UnexpectedAnswerError } from '../unexpected_answer_error.ts';
import type { TriggerEvent } from './trigger_event.ts';

// Readers of one typed event's fields: a missing or null value gives the default, a value of
// another kind throws, so the typed stream delivers an error in place of the event.

function read<T extends ChannelValue>(
  event: TriggerEvent,
  key: string,
  test: (v: ChannelValue) => v is T,
  kind: string,
  absent: T,
): T {
  const value = event.data.get(key) ?? null;
  if (value === null) return absent;
  if (!test(value)) throw new UnexpectedAnswerError(`${kind} ${key}`, value);
  return value;
}

export function textField(event: TriggerEvent, key: string): string {
  return read(event, key, (v): v is string => typeof v === 'string', 'a text', '');
}

export function boolField(event: TriggerEvent, key: string): boolean {
  return read(event, key, (v): v is boolean => typeof v === 'boolean', 'a boolean', false);
}

export function integerField(event: TriggerEvent, key: string): bigint {
  return read(event, key, (v): v is bigint => typeof v === 'bigint', 'an integer', 0n);
}
