/** The four grants the app needs to work in the background. */
export class PermissionStatus {
  constructor(
    readonly accessibility: boolean,
    /** Battery optimisation is disabled for the app. */
    readonly battery: boolean,
    readonly overlay: boolean,
    readonly exactAlarm: boolean,
  ) {}

  toString(): string {
    return `PermissionStatus(accessibility: ${this.accessibility}, battery: ${this.battery}, overlay: ${this.overlay}, exactAlarm: ${this.exactAlarm})`;
  }
}
