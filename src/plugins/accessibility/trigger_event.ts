import { valueToText } from '../../core/value_text.ts';
import { DateTime } from '../../domain/date_time.ts';
import type { ChannelMap, ChannelValue } from '../../platform/channels/channel_value.ts';
import type { Value } from '../../platform/json/value.ts';
import { UnexpectedAnswerError } from '../unexpected_answer_error.ts';

/** One event of the native side: its type, when it was seen, and its values. */
export class TriggerEvent {
  constructor(
    readonly type: string,
    /** Milliseconds since the epoch. */
    readonly timestamp: bigint,
    readonly data: ReadonlyMap<string, ChannelValue>,
  ) {}

  /**
   * Reads a raw event map; a missing or null key gives "", 0 or an empty map. A key of another
   * kind, or a `data` key that is not text, throws `UnexpectedAnswerError`.
   */
  static fromMap(map: ChannelMap): TriggerEvent {
    const type = map.get('type') ?? null;
    const timestamp = map.get('timestamp') ?? null;
    const data = map.get('data') ?? null;
    if (type !== null && typeof type !== 'string')
      throw new UnexpectedAnswerError('a text type', type);
    if (timestamp !== null && typeof timestamp !== 'bigint') {
      throw new UnexpectedAnswerError('an integer timestamp', timestamp);
    }
    if (data !== null && !(data instanceof Map))
      throw new UnexpectedAnswerError('a data map', data);
    const copy = new Map<string, ChannelValue>();
    for (const [key, value] of data ?? []) {
      if (typeof key !== 'string') throw new UnexpectedAnswerError('text data keys', key);
      copy.set(key, value);
    }
    return new TriggerEvent(type ?? '', timestamp ?? 0n, copy);
  }

  /** The local date-time of `timestamp`. */
  get dateTime(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Number(this.timestamp));
  }

  toString(): string {
    return `TriggerEvent(${this.type}, ${valueToText(this.data as Map<string, Value>)})`;
  }
}
