import { valueToText } from '../core/value_text.ts';
import type { ChannelValue } from '../platform/channels/channel_value.ts';

/** The native side answered with a value of another kind than the method's answer. */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';

  constructor(expected: string, answer: ChannelValue) {
    super(`Expected ${expected}, got ${describe(answer)}`);
  }
}

function describe(answer: ChannelValue): string {
  if (answer instanceof Uint8Array) return `${answer.length} bytes`;
  if (answer instanceof Map) return 'a map';
  if (Array.isArray(answer)) return 'a list';
  return valueToText(answer);
}
