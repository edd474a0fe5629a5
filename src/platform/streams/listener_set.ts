/**
 * Listeners called synchronously with each value, in the order they were added. For a few
 * in-engine notices where a `Stream`'s asynchronous delivery would come too late.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** With `onListenerError`, a failing listener is reported there and the others still run. */
  constructor(private readonly onListenerError?: (error: unknown) => void) {}

  /** Adds `listener`; the result removes it. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener present when the call starts, also those another one removes. */
  notify(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.onListenerError === undefined) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
