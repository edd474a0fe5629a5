/** The outcome of a text search on the screen; `error` holds a platform error's message. */
export class FindTextResult {
  constructor(
    readonly found: boolean,
    readonly viewId: string | null = null,
    readonly error: string | null = null,
  ) {}

  static readonly notFound = new FindTextResult(false);
}
