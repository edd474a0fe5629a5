import { reportUnhandledError } from './unhandled_error.ts';

export type DataHandler<T> = (event: T) => void;
export type ErrorHandler = (error: unknown) => void;
export type DoneHandler = () => void;

export interface StreamListenOptions {
  /** Without one, error events go to the engine's report of unhandled errors. */
  onError?: ErrorHandler;
  onDone?: DoneHandler;
  /** Cancel the subscription at the first error event. */
  cancelOnError?: boolean;
}

export interface StreamSubscription {
  /** Stops delivery at once, also of events already queued; resolves when the source has let go. */
  cancel(): Promise<void>;
}

/** A source of events; each `listen` makes an independent subscription. */
export abstract class Stream<T> {
  abstract listen(onData: DataHandler<T> | null, options?: StreamListenOptions): StreamSubscription;

  /** A view that keeps the events that pass `test`; a throwing test becomes an error event. */
  where(test: (event: T) => boolean): Stream<T> {
    return new DerivedStream<T, T>(this, (event, emit) => {
      if (test(event)) emit(event);
    });
  }

  /** A view that converts each event; a throwing conversion becomes an error event in its place. */
  map<R>(convert: (event: T) => R): Stream<R> {
    return new DerivedStream<T, R>(this, (event, emit) => emit(convert(event)));
  }
}

type Step<S, T> = (event: S, emit: (event: T) => void) => void;

/** Subscribes to its source once per own subscription and passes events through `step`. */
class DerivedStream<S, T> extends Stream<T> {
  constructor(
    private readonly source: Stream<S>,
    private readonly step: Step<S, T>,
  ) {
    super();
  }

  listen(onData: DataHandler<T> | null, options: StreamListenOptions = {}): StreamSubscription {
    const { onError, onDone, cancelOnError = false } = options;
    let subscription: StreamSubscription | null = null;
    let cancelled = false;
    const fail = (error: unknown): void => {
      if (onError) onError(error);
      else reportUnhandledError(error);
      if (cancelOnError) void outer.cancel();
    };
    const emit = (event: T): void => {
      onData?.(event);
    };
    const outer: StreamSubscription = {
      cancel: () => {
        cancelled = true;
        return subscription?.cancel() ?? Promise.resolve();
      },
    };
    subscription = this.source.listen(
      (event) => {
        if (cancelled) return;
        let passed = false;
        let result: T | undefined;
        try {
          this.step(event, (value) => {
            passed = true;
            result = value;
          });
        } catch (error) {
          fail(error);
          return;
        }
        if (passed) emit(result as T);
      },
      {
        onError: (error) => {
          if (!cancelled) fail(error);
        },
        onDone: () => {
          if (!cancelled) onDone?.();
        },
      },
    );
    return outer;
  }
}
