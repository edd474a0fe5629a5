/** A failed file operation: which path, why (the system's description) and its error code. */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';
  /** The system's error code, such as "ENOENT" or "EACCES", when there is one. */
  readonly code: string | undefined;

  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown; code?: string },
  ) {
    super(message, { cause: options?.cause });
    this.code = options?.code;
  }
}
