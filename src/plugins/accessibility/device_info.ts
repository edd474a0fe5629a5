/** The device's identity. */
export class DeviceInfo {
  constructor(
    readonly manufacturer: string,
    readonly model: string,
    readonly androidVersion: string,
    readonly sdkInt: bigint,
  ) {}

  /**
   * Stands in when the identity cannot be read; 0n then means an unknown level.
   */
  static readonly empty = new DeviceInfo('', '', '', 0n);
}
