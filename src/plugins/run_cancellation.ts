/** What a channel call looks at to give up waiting: the run's cancellation flag (a run context has one). */
export interface RunCancellation {
  readonly cancelled: boolean;
}

/** The wait for an answer ended because the run was cancelled; the call itself goes on unheard. */
export class CallCancelledError extends Error {
  override readonly name = 'CallCancelledError';

  constructor(readonly label: string) {
    super(`${label} abandoned: the run was cancelled`);
  }
}

/** How often a pending call looks at the run's flag. */
export const cancellationPollMs = 100;

/**
 * Waits for `call`, or rejects with `CallCancelledError` soon after `cancellation` is set, so
 * that a native side that never answers cannot hold a cancelled run.
 */
export function untilCancelled<T>(
  call: Promise<T>,
  label: string,
  cancellation?: RunCancellation,
): Promise<T> {
  if (cancellation === undefined) return call;
  if (cancellation.cancelled) return Promise.reject(new CallCancelledError(label));
  return new Promise<T>((resolve, reject) => {
    const poll = setInterval(() => {
      if (!cancellation.cancelled) return;
      clearInterval(poll);
      reject(new CallCancelledError(label));
    }, cancellationPollMs);
    call.then(
      (value) => {
        clearInterval(poll);
        resolve(value);
      },
      (error: unknown) => {
        clearInterval(poll);
        reject(error);
      },
    );
  });
}
