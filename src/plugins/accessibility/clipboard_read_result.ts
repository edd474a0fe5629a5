/** The outcome of reading the clipboard: the text on success, a message on failure. */
export class ClipboardReadResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly text: string | null,
    readonly message: string | null,
  ) {}

  static success(text: string): ClipboardReadResult {
    return new ClipboardReadResult(true, text, null);
  }

  static failed(message: string): ClipboardReadResult {
    return new ClipboardReadResult(false, null, message);
  }
}
