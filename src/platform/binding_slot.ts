import { BindingNotInstalledError } from './binding_not_installed_error.ts';

/** The engine's binding of one platform facility, installed by the engine's entry (or a test). */
export class BindingSlot<T> {
  private installed: T | undefined;

  constructor(private readonly facility: string) {}

  /** Installs a binding; undefined uninstalls it. */
  install(binding: T | undefined): void {
    this.installed = binding;
  }

  /** The installed binding; fails with `BindingNotInstalledError` when there is none. */
  get(): T {
    if (this.installed === undefined) throw new BindingNotInstalledError(this.facility);
    return this.installed;
  }
}
