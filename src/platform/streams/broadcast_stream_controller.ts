/*
 * Fans each event out to the subscriptions registered at that moment. The controller holds the set
 * of subscriptions and the closed flag; each subscription holds its own queue and drains it in a
 * microtask, so a slow start or a cancellation of one does not disturb the others. Listening goes
 * through the stream to the controller, which registers the subscription, and cancelling takes it
 * out again. Exceptions from handlers and callbacks are reported as unhandled errors instead of
 * reaching the code that adds events.
 */
import {
  type DataHandler,
  Stream,
  type StreamListenOptions,
  type StreamSubscription,
} from './stream.ts';
import { StreamStateError } from './stream_state_error.ts';
import { reportUnhandledError } from './unhandled_error.ts';

export interface BroadcastStreamControllerOptions {
  /** Called when the first listener subscribes. */
  onListen?: () => void;
  /** Called when the last listener cancels (not when the stream closes). */
  onCancel?: () => void | Promise<void>;
}

type Delivery<T> =
  { kind: 'data'; event: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * Broadcast events to the listeners present when each event is added. Delivery is asynchronous
 * (a later microtask) and in order; nothing is buffered for listeners that come later, an error
 * does not end the stream, and `close` sends a done event.
 */
export class BroadcastStreamController<T> {
  readonly stream: Stream<T>;
  private readonly subscriptions = new Set<BroadcastSubscription<T>>();
  private closed = false;

  constructor(private readonly options: BroadcastStreamControllerOptions = {}) {
    this.stream = new ControllerStream(this);
  }

  get hasListener(): boolean {
    return this.subscriptions.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: T): void {
    this.send({ kind: 'data', event }, 'add');
  }

  addError(error: unknown): void {
    this.send({ kind: 'error', error }, 'addError');
  }

  /** Sends done to the current listeners and ends them; a second call does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Copied because the set is cleared before the done events are queued; hasListener is
    // therefore already false when close returns, though done arrives later.
    const finishing = [...this.subscriptions];
    this.subscriptions.clear();
    for (const subscription of finishing) subscription.enqueue({ kind: 'done' });
  }

  /** @internal */
  subscribe(onData: DataHandler<T> | null, options: StreamListenOptions): StreamSubscription {
    const subscription = new BroadcastSubscription<T>(this, onData, options);
    // A late subscription is not registered: it gets done in a microtask, after the caller has
    // received the subscription, and onListen is not called.
    if (this.closed) {
      subscription.enqueue({ kind: 'done' });
      return subscription;
    }
    // Read before the add below. onListen then runs with the listener registered, so events it
    // adds synchronously reach that listener.
    const first = this.subscriptions.size === 0;
    this.subscriptions.add(subscription);
    if (first && this.options.onListen) {
      try {
        this.options.onListen();
      } catch (error) {
        reportUnhandledError(error);
      }
    }
    return subscription;
  }

  /** @internal */
  async unsubscribe(subscription: BroadcastSubscription<T>): Promise<void> {
    // After close the set is empty, so a cancel that follows ends here and onCancel is not called.
    if (!this.subscriptions.delete(subscription)) return;
    if (this.subscriptions.size > 0 || this.closed || !this.options.onCancel) return;
    try {
      // Awaited so that cancel resolves once the source has let go; a failure is reported and
      // cancel still resolves.
      await this.options.onCancel();
    } catch (error) {
      reportUnhandledError(error);
    }
  }

  private send(delivery: Delivery<T>, operation: string): void {
    if (this.closed) throw new StreamStateError(`Cannot ${operation} after close`);
    for (const subscription of this.subscriptions) subscription.enqueue(delivery);
  }
}

class ControllerStream<T> extends Stream<T> {
  constructor(private readonly controller: BroadcastStreamController<T>) {
    super();
  }

  listen(onData: DataHandler<T> | null, options: StreamListenOptions = {}): StreamSubscription {
    return this.controller.subscribe(onData, options);
  }
}

class BroadcastSubscription<T> implements StreamSubscription {
  private readonly queue: Delivery<T>[] = [];
  /**
   * True from queueing a microtask until it starts, so several adds in a row share one drain.
   */
  private scheduled = false;
  private cancelled = false;

  constructor(
    private readonly controller: BroadcastStreamController<T>,
    private readonly onData: DataHandler<T> | null,
    private readonly options: StreamListenOptions,
  ) {}

  enqueue(delivery: Delivery<T>): void {
    if (this.cancelled) return;
    this.queue.push(delivery);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  cancel(): Promise<void> {
    if (this.cancelled) return Promise.resolve();
    this.cancelled = true;
    // Drops what was queued before the cancel; a drain already scheduled then finds nothing to do.
    this.queue.length = 0;
    return this.controller.unsubscribe(this);
  }

  private drain(): void {
    // Reset before delivering, so an add from inside a handler can schedule again. The running
    // loop usually takes that event itself, and the extra drain finds an empty queue.
    this.scheduled = false;
    // The flag is checked before each delivery because a handler may cancel its own subscription
    // midway.
    while (!this.cancelled && this.queue.length > 0) {
      this.deliver(this.queue.shift()!);
    }
  }

  private deliver(delivery: Delivery<T>): void {
    try {
      switch (delivery.kind) {
        case 'data':
          this.onData?.(delivery.event);
          break;
        case 'error':
          // Cancels before the handler runs, so later events are gone even if it throws; the
          // current error is still delivered.
          if (this.options.cancelOnError) void this.cancel();
          if (this.options.onError) this.options.onError(delivery.error);
          else reportUnhandledError(delivery.error);
          break;
        case 'done':
          // Makes a later cancel a no-op and lets enqueue ignore anything further.
          this.cancelled = true;
          this.options.onDone?.();
          break;
      }
    } catch (error) {
      // Caught per delivery, so a throwing handler does not stop the drain loop.
      reportUnhandledError(error);
    }
  }
}
