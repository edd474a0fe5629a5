/** The screen's size in pixels as the accessibility service reports it. */
export class ScreenSize {
  constructor(
    readonly width: bigint,
    readonly height: bigint,
  ) {}

  static readonly zero = new ScreenSize(0n, 0n);

  toString(): string {
    return `ScreenSize(${this.width} x ${this.height})`;
  }
}
