/** A JSON text that cannot be read; `position` is the UTF-16 offset where reading stopped. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
  constructor(
    readonly reason: string,
    readonly position: number,
  ) {
    super(`${reason} at position ${position}`);
  }
}

/** A value that JSON cannot hold (NaN, an infinity, an unknown kind). */
export class JsonWriteError extends Error {
  override name = 'JsonWriteError';
}
