/** A preferences file that cannot be read as stored preferences. */
export class PreferencesFormatException extends Error {
  override readonly name = 'PreferencesFormatException';

  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
