/*
 * Drives both ends of an event channel in one process: a native end serves a stream handler, an
 * engine end subscribes, and the tests compare the handler's calls with what the listeners log.
 * Nothing arrives synchronously, so each test waits for the traffic to drain before it uses the
 * sink or checks a log. Subscribing has to come first, because the sink exists only after "listen"
 * has reached the serving end. Later cases cover lost links, a missing handler, quick
 * resubscription and hand-sent control calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUnhandledErrorHandler } from '../streams/unhandled_error.ts';
import { InProcessChannelHub } from '../testing/in_process_channel_hub.ts';
import type { ChannelValue } from './channel_value.ts';
import { EventChannel, type EventSink } from './event_channel.ts';
import { ChannelClosedError } from './messenger_errors.ts';
import { MethodChannel } from './method_channel.ts';
import { MissingPluginException } from './missing_plugin_exception.ts';
import { PlatformException } from './platform_exception.ts';

/**
 * A zero timeout fires only after the queued microtasks, and those they queue in turn, have run,
 * so message round trips built on promises are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Registers the serving end before returning, so that a later "listen" finds a handler. The sink
 * is handed out through a getter because it is still null here; returning the variable itself
 * would fix that null for the caller.
 */
function setUp() {
  const hub = new InProcessChannelHub();
  const calls: string[] = [];
  let sink: EventSink | null = null;
  new EventChannel('vorlet/events', { messenger: hub.native('headless') }).setStreamHandler({
    onListen: (args, events) => {
      calls.push(`listen:${String(args)}`);
      sink = events;
    },
    onCancel: (args) => {
      calls.push(`cancel:${String(args)}`);
    },
  });
  const channel = new EventChannel('vorlet/events', { messenger: hub.engine('headless') });
  return { hub, channel, calls, sink: () => sink };
}

/**
 * Puts events, errors and the end of the stream into one log, so a test can check their order
 * relative to each other.
 */
function collect(stream: ReturnType<EventChannel['receiveBroadcastStream']>) {
  const log: unknown[] = [];
  const subscription = stream.listen((event) => log.push(event), {
    onError: (error) => log.push(error),
    onDone: () => log.push('done'),
  });
  return { log, subscription };
}

// The error handler is shared by the whole module, so it is reset to keep one test's collector
// from receiving another's errors.
afterEach(() => setUnhandledErrorHandler(null));

describe('EventChannel', () => {
  it('receives events only while subscribed, starting and stopping the other side', async () => {
    const { channel, calls, sink } = setUp();
    const { log, subscription } = collect(channel.receiveBroadcastStream('args'));
    await settle();
    expect(calls).toEqual(['listen:args']);
    sink()!.success(new Map<ChannelValue, ChannelValue>([['type', 'battery_changed']]));
    sink()!.success(1n);
    await settle();
    expect(log).toEqual([new Map([['type', 'battery_changed']]), 1n]);
    await subscription.cancel();
    expect(calls).toEqual(['listen:args', 'cancel:args']);
    // The cancel has marked this sink's state as not alive, so the event is dropped before it is
    // sent and the log stays at two entries.
    sink()!.success(2n);
    await settle();
    expect(log).toHaveLength(2);
  });

  it('delivers errors as PlatformException without ending, then the end of the stream', async () => {
    const { channel, calls, sink } = setUp();
    const { log } = collect(channel.receiveBroadcastStream());
    await settle();
    // The error envelope makes the decoder throw on the listening end, and the channel forwards
    // what was thrown with addError. That does not close the controller, so the next event still
    // arrives.
    sink()!.error('EVENT_ERROR', 'sensor gone', 7n);
    sink()!.success('after error');
    sink()!.endOfStream();
    // endOfStream() sends the null message and then disables the sink, so this event never leaves
    // the serving end.
    sink()!.success('after end');
    await settle();
    expect(log).toHaveLength(3);
    expect(log[0]).toBeInstanceOf(PlatformException);
    expect(log[0]).toMatchObject({ code: 'EVENT_ERROR', message: 'sensor gone', details: 7n });
    expect(log.slice(1)).toEqual(['after error', 'done']);
    // A stream ended by the serving end closes the controller without sending "cancel", so
    // onCancel is not called.
    expect(calls).toEqual(['listen:null']);
  });

  it('reports an event that can no longer reach the listening side', async () => {
    const reported: unknown[] = [];
    setUnhandledErrorHandler((error) => reported.push(error));
    const { hub, channel, sink } = setUp();
    collect(channel.receiveBroadcastStream());
    await settle();
    // No "cancel" reaches the handler, so its sink still counts as alive and tries to send. The
    // rejected send has no caller to go to and ends in the unhandled error handler.
    hub.disconnect('headless');
    sink()!.success('lost');
    await settle();
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(ChannelClosedError);
  });

  it('subscribes to the other side once for several listeners of one stream', async () => {
    const { channel, calls, sink } = setUp();
    // Both listeners must share this one stream. A second receiveBroadcastStream() call would
    // create its own controller, send its own "listen" and replace the message handler registered
    // under the channel's name.
    const stream = channel.receiveBroadcastStream();
    const a = collect(stream);
    const b = collect(stream);
    await settle();
    sink()!.success(true);
    await settle();
    expect([a.log, b.log]).toEqual([[true], [true]]);
    await a.subscription.cancel();
    expect(calls).toEqual(['listen:null']);
    await b.subscription.cancel();
    expect(calls).toEqual(['listen:null', 'cancel:null']);
  });

  it('reports a missing native side on the stream', async () => {
    const hub = new InProcessChannelHub();
    // With no handler on the native end, "listen" gets a null reply. invokeMethod turns that into
    // the exception, and the channel adds it to the stream as an error.
    const channel = new EventChannel('vorlet/events', { messenger: hub.engine('ui') });
    const { log } = collect(channel.receiveBroadcastStream());
    await settle();
    expect(log).toHaveLength(1);
    expect(log[0]).toBeInstanceOf(MissingPluginException);
  });

  it('resubscribes at once after a cancel that is not awaited, leaving the old sink inert', async () => {
    const hub = new InProcessChannelHub();
    const sinks: EventSink[] = [];
    const calls: string[] = [];
    new EventChannel('vorlet/events', { messenger: hub.native('x') }).setStreamHandler({
      onListen: (_args, sink) => {
        calls.push('listen');
        sinks.push(sink);
      },
      onCancel: () => {
        calls.push('cancel');
      },
    });
    const channel = new EventChannel('vorlet/events', { messenger: hub.engine('x') });
    const first = collect(channel.receiveBroadcastStream());
    await settle();
    // The old subscription has to remove its message handler before the new one registers under
    // the same name; the other way round, the removal would delete the new handler and "fresh"
    // would be lost.
    void first.subscription.cancel();
    const second = collect(channel.receiveBroadcastStream());
    await settle();
    expect(calls).toEqual(['listen', 'cancel', 'listen']);
    // Both sinks send on the same channel name, so only the old sink's own flag keeps "stale" out
    // of the second log.
    sinks[0].success('stale');
    sinks[1].success('fresh');
    await settle();
    expect(first.log).toEqual([]);
    expect(second.log).toEqual(['fresh']);
  });

  it('serves a repeated listen by stopping the active stream, and refuses a cancel with none', async () => {
    const hub = new InProcessChannelHub();
    const calls: string[] = [];
    new EventChannel('vorlet/events', { messenger: hub.native('x') }).setStreamHandler({
      onListen: (args) => {
        calls.push(`listen:${String(args)}`);
      },
      onCancel: (args) => {
        calls.push(`cancel:${String(args)}`);
      },
    });
    // A plain method channel can send "listen" and "cancel" in orders that a single subscription
    // would not produce.
    const raw = new MethodChannel('vorlet/events', { messenger: hub.engine('x') });
    await raw.invokeMethod('listen', 'a');
    await raw.invokeMethod('listen', 'b');
    await raw.invokeMethod('cancel', 'b');
    // The second "listen" first stops stream a, passing null because no cancel arguments exist,
    // which gives "cancel:null" before "listen:b".
    expect(calls).toEqual(['listen:a', 'cancel:null', 'listen:b', 'cancel:b']);
    await expect(raw.invokeMethod('cancel')).rejects.toMatchObject({
      code: 'error',
      message: 'No active stream to cancel',
    });
  });
});
