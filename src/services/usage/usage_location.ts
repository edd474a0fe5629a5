import type { AstLocation } from './ast_location.ts';

/** One use of a global in one macro, with the macro's name at the time of the scan. */
export class UsageLocation {
  constructor(
    readonly macroId: string,
    readonly macroName: string,
    readonly location: AstLocation,
  ) {}

  toString(): string {
    return `${this.macroName}: ${this.location.path}`;
  }
}
