/** What a committed import stored. */
export class ImportSummary {
  constructor(
    /** The stored macro's name. */
    readonly macroName: string,
    /** How many offered globals were created. */
    readonly createdGlobals: number,
  ) {}
}
