/** A platform facility was used before the engine's entry installed its binding. */
export class BindingNotInstalledError extends Error {
  override readonly name = 'BindingNotInstalledError';

  constructor(readonly facility: string) {
    super(`No ${facility} installed: the engine entry must install one first`);
  }
}
