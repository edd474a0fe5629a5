/*
 * Exercises the controller from the listener's side: events are added synchronously, the test
 * waits for the queued microtasks to finish, and then the recorded log is compared. The first
 * group covers ordering, closing, cancelling and error reporting on the controller itself. The
 * second covers streams derived with where and map, which hold a subscription on the source while
 * they are listened to. Some tests replace the global handler for unhandled errors, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController } from './broadcast_stream_controller.ts';
import { StreamStateError } from './stream_state_error.ts';
import { setUnhandledErrorHandler } from './unhandled_error.ts';

/**
 * A timer callback runs after the pending microtasks, including those queued by other microtasks,
 * so deliveries made before this call are finished when it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes data, errors and done into one list, so a test can compare their order relative to each
 * other.
 */
function record<T>(controller: BroadcastStreamController<T>) {
  const log: string[] = [];
  const subscription = controller.stream.listen((event) => log.push(`data:${String(event)}`), {
    onError: (error) => log.push(`error:${String(error)}`),
    onDone: () => log.push('done'),
  });
  return { log, subscription };
}

afterEach(() => setUnhandledErrorHandler(null));

describe('BroadcastStreamController', () => {
  it('delivers later, in order, to every listener present at the time of adding', async () => {
    const controller = new BroadcastStreamController<number>();
    const a = record(controller);
    const b = record(controller);
    controller.add(1);
    controller.add(2);
    // Still in the same synchronous run as the two adds, so the queues are filled but not yet
    // drained.
    expect(a.log).toEqual([]);
    await settle();
    expect(a.log).toEqual(['data:1', 'data:2']);
    expect(b.log).toEqual(['data:1', 'data:2']);
  });

  it('drops events added while nobody listens and does not replay them to late listeners', async () => {
    const controller = new BroadcastStreamController<number>();
    controller.add(1);
    const early = record(controller);
    controller.add(2);
    // Joins after 2 was queued for the early listener and before 3 is added, so 3 is its first
    // event.
    const late = record(controller);
    controller.add(3);
    await settle();
    expect(early.log).toEqual(['data:2', 'data:3']);
    expect(late.log).toEqual(['data:3']);
  });

  it('keeps the stream open after an error and ends it with done', async () => {
    const controller = new BroadcastStreamController<number>();
    const { log } = record(controller);
    controller.add(1);
    controller.addError('boom');
    controller.add(2);
    controller.close();
    await settle();
    expect(log).toEqual(['data:1', 'error:boom', 'data:2', 'done']);
    // close empties the set of subscriptions itself, so this holds without a cancel.
    expect(controller.hasListener).toBe(false);
    expect(() => controller.add(3)).toThrow(StreamStateError);
    // Listening after close is allowed: the subscription receives done and nothing else.
    const after = record(controller);
    await settle();
    expect(after.log).toEqual(['done']);
  });

  it('delivers nothing after cancel, not even events queued before it', async () => {
    const controller = new BroadcastStreamController<number>();
    const { log, subscription } = record(controller);
    controller.add(1);
    controller.close();
    // Both the data and the done event are queued by now, but their microtask has not run; cancel
    // empties the queue before it does.
    await subscription.cancel();
    await settle();
    expect(log).toEqual([]);
  });

  it('calls onListen for the first listener and onCancel after the last one left', async () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const controller = new BroadcastStreamController<number>({ onListen, onCancel });
    const a = controller.stream.listen(null);
    const b = controller.stream.listen(null);
    expect(onListen).toHaveBeenCalledTimes(1);
    await a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    await b.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The set was empty again, so this listener counts as a first one and onListen runs a second
    // time.
    controller.stream.listen(null);
    expect(onListen).toHaveBeenCalledTimes(2);
  });

  it('reports a throwing listener and an error nobody handles, and keeps delivering', async () => {
    const reported: unknown[] = [];
    setUnhandledErrorHandler((error) => reported.push(error));
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((event) => {
      // Recorded before the throw, so seen shows that 1 arrived and that 2 still followed it.
      seen.push(event);
      if (event === 1) throw new Error('listener failed');
    });
    controller.add(1);
    // The listener has no onError, so this value goes to the handler installed above.
    controller.addError('unhandled');
    controller.add(2);
    await settle();
    expect(seen).toEqual([1, 2]);
    expect(reported.map(String)).toEqual(['Error: listener failed', 'unhandled']);
  });

  it('cancels at the first error with cancelOnError', async () => {
    const controller = new BroadcastStreamController<number>();
    const log: string[] = [];
    controller.stream.listen((event) => log.push(String(event)), {
      onError: () => log.push('error'),
      cancelOnError: true,
    });
    controller.add(1);
    controller.addError('x');
    // Queued together with 1 and the error; the cancellation during the error's delivery discards
    // it before its turn.
    controller.add(2);
    await settle();
    expect(log).toEqual(['1', 'error']);
    expect(controller.hasListener).toBe(false);
  });
});

describe('derived streams', () => {
  // 1 becomes 10, 2 is filtered out, 3 yields its error in the position where 30 would have been,
  // and 4 becomes 40, so a failed conversion does not end the stream.
  it('filter and convert, turning a failed conversion into an error in place of the event', async () => {
    const controller = new BroadcastStreamController<number>();
    const log: string[] = [];
    controller.stream
      .where((n) => n !== 2)
      .map((n) => {
        if (n === 3) throw new Error('bad 3');
        return n * 10;
      })
      .listen((n) => log.push(String(n)), {
        onError: (error) => log.push(String(error)),
        onDone: () => log.push('done'),
      });
    for (const n of [1, 2, 3, 4]) controller.add(n);
    controller.close();
    await settle();
    expect(log).toEqual(['10', 'Error: bad 3', '40', 'done']);
  });

  it('subscribes to the source per listener and lets go of it on cancel', async () => {
    const onCancel = vi.fn();
    const controller = new BroadcastStreamController<number>({ onCancel });
    const view = controller.stream.map((n) => n + 1);
    const seen: number[] = [];
    const subscription = view.listen((n) => seen.push(n));
    controller.add(1);
    // Cancelling the view cancels its source subscription, which drops the queued 1 and, as it was
    // the last listener, triggers onCancel once.
    await subscription.cancel();
    controller.add(2);
    await settle();
    expect(seen).toEqual([]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(controller.hasListener).toBe(false);
  });
});
