/** A controller was used against its state, such as adding after `close`. */
export class StreamStateError extends Error {
  override readonly name = 'StreamStateError';
}
