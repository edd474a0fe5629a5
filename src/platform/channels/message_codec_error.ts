/** A value the codec cannot carry, or bytes that are not a well-formed message. */
export class MessageCodecError extends Error {
  override readonly name = 'MessageCodecError';
}
