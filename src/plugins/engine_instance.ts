/** The engine's one instance of a wrapper class: made on first use, replaced by the root or a test. */
export class EngineInstance<T> {
  private current: T | null = null;

  constructor(private readonly make: () => T) {}

  get(): T {
    this.current ??= this.make();
    return this.current;
  }

  /** The instance from now on; null makes a fresh one at the next use. */
  set(instance: T | null): void {
    this.current = instance;
  }

  /** The instance if one was made or set. */
  peek(): T | null {
    return this.current;
  }
}
