export type ParseErrorCode =
  | 'tokenAfterExpression'
  | 'unexpectedToken'
  | 'expectedRightParen'
  | 'expectedLeftParen'
  | 'nestingTooDeep';

/** A token list that is no formula; `params` holds "token" for an unexpected token. */
export class ParseException extends Error {
  override readonly name = 'ParseException';

  constructor(
    readonly code: ParseErrorCode,
    message: string,
    readonly position: number,
    readonly params: ReadonlyMap<string, string> = new Map(),
  ) {
    super(message);
  }

  override toString(): string {
    return `ParseException(${this.code} at ${this.position}): ${this.message}`;
  }
}
