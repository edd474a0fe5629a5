/** The application settings as the interface shows them. */
export class AppSettingsState {
  constructor(readonly maxLogRows: number) {
    Object.freeze(this);
  }

  copyWith(args: { maxLogRows?: number } = {}): AppSettingsState {
    return new AppSettingsState(args.maxLogRows ?? this.maxLogRows);
  }
}
