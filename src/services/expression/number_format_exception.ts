/** An integer literal whose digits do not fit a signed 64-bit integer; not a syntax fault. */
export class NumberFormatException extends Error {
  override readonly name = 'NumberFormatException';

  constructor(
    readonly literal: string,
    readonly position: number,
  ) {
    super(`Integer literal out of 64-bit range: ${literal}`);
  }

  override toString(): string {
    return `NumberFormatException: ${this.message}`;
  }
}
