/** The export document would be larger than an import accepts, so it is not written. */
export class MacroExportTooLarge extends Error {
  override readonly name = 'MacroExportTooLarge';

  constructor(
    readonly size: number,
    readonly max: number,
  ) {
    super(`Export document is too large to be imported again (${size} bytes, at most ${max})`);
  }
}
