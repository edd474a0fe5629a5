export type TokenizerErrorCode = 'unterminatedString' | 'unterminatedBrace' | 'unexpectedChar';

/** A formula that cannot be cut into tokens; `params` holds "ch" for an unexpected character. */
export class TokenizerException extends Error {
  override readonly name = 'TokenizerException';

  constructor(
    readonly code: TokenizerErrorCode,
    message: string,
    readonly position: number,
    readonly params: ReadonlyMap<string, string> = new Map(),
  ) {
    super(message);
  }

  override toString(): string {
    return `TokenizerException(${this.code} at ${this.position}): ${this.message}`;
  }
}
