/** A document that could not be read as an exported macro. */
export class MacroImportException extends Error {
  override readonly name: string = 'MacroImportException';
}

/** The document is no valid export envelope. */
export class InvalidMacroImportFormat extends MacroImportException {
  override readonly name = 'InvalidMacroImportFormat';

  override toString(): string {
    return `InvalidMacroImportFormat(${this.message})`;
  }
}

/** The envelope's version is above the supported one. */
export class UnsupportedMacroImportVersion extends MacroImportException {
  override readonly name = 'UnsupportedMacroImportVersion';
  /** The file's version. */
  readonly got: bigint;
  readonly max: bigint;

  constructor(got: bigint, max: bigint = 1n) {
    super(`UnsupportedMacroImportVersion(got=${got}, max=${max})`);
    this.got = got;
    this.max = max;
  }

  override toString(): string {
    return this.message;
  }
}

/** Reading the macro structure failed. */
export class MacroImportParseError extends MacroImportException {
  override readonly name = 'MacroImportParseError';

  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }

  override toString(): string {
    return `MacroImportParseError(${this.message}, cause=${String(this.cause)})`;
  }
}

/** A failed import whose rollback left something behind. */
export class PartialImportRollbackException extends Error {
  override readonly name = 'PartialImportRollbackException';
  /** The failure that started the rollback. */
  readonly originalError: unknown;
  readonly macroId: string;
  /** One entry per value whose removal failed: macro id, "|", variable name. */
  readonly orphans: readonly string[];
  /** Why deleting the stored macro failed; absent when it was deleted. */
  readonly macroDeleteError: unknown;

  constructor(init: {
    originalError: unknown;
    macroId: string;
    orphans: readonly string[];
    macroDeleteError?: unknown;
  }) {
    super(
      `PartialImportRollbackException(macroId=${init.macroId}, orphans=${init.orphans.length}, ` +
        `macroLeftOnDisk=${init.macroDeleteError !== undefined}, originalError=${String(init.originalError)})`,
    );
    this.originalError = init.originalError;
    this.macroId = init.macroId;
    this.orphans = Object.freeze([...init.orphans]);
    this.macroDeleteError = init.macroDeleteError;
  }

  /** The macro file may still exist. */
  get macroLeftOnDisk(): boolean {
    return this.macroDeleteError !== undefined;
  }

  override toString(): string {
    return this.message;
  }
}
