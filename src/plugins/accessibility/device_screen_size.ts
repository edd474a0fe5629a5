/** The whole screen's size in pixels in the current orientation, as the device channel reports it. */
export class ScreenSize {
  constructor(
    readonly width: bigint,
    readonly height: bigint,
  ) {}

  static readonly zero = new ScreenSize(0n, 0n);
}
