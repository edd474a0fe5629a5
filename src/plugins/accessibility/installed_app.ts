/** One installed app; `hasLauncher` when it shows in the launcher. */
export class InstalledApp {
  constructor(
    readonly packageName: string,
    readonly appName: string,
    readonly hasLauncher: boolean,
  ) {}
}
