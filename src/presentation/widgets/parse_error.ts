/** A typed value that could not be read; `message` is already in the user's language. */
export class ParseError {
  constructor(readonly message: string) {}
}
