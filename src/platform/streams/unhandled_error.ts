/** Receives errors that no listener or caller took: a listener that threw, an error event without an error handler. */
export type UnhandledErrorHandler = (error: unknown) => void;

const defaultHandler: UnhandledErrorHandler = (error) => {
  console.error('Unhandled error:', error);
};

let handler: UnhandledErrorHandler = defaultHandler;

/** Hands an error to the engine's report of unhandled errors; never throws. */
export function reportUnhandledError(error: unknown): void {
  try {
    handler(error);
  } catch (failure) {
    defaultHandler(failure);
    defaultHandler(error);
  }
}

/** Installed by the engine's entry (developer log); `null` restores the console default. */
export function setUnhandledErrorHandler(next: UnhandledErrorHandler | null): void {
  handler = next ?? defaultHandler;
}
