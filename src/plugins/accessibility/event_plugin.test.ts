/*
 * Drives an EventPlugin over an in-process hub in which the test plays the native side. connect()
 * builds the pair, the test pushes messages, errors or the end into the newest sink, and collect()
 * records what a stream delivers. Delivery is asynchronous, so a test attaches its collectors,
 * starts listening, settles so that a sink exists, pushes, and settles again before asserting. The
 * clock and the unhandled-error handler are module-wide, so they are installed before each test
 * and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { EventChannel, type EventSink } from '../../platform/channels/event_channel.ts';
import { installClock } from '../../platform/clock.ts';
import type { Stream } from '../../platform/streams/stream.ts';
import { setUnhandledErrorHandler } from '../../platform/streams/unhandled_error.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';
import { eventChannelName } from '../channel_names.ts';
import { AppChangedEvent } from './app_changed_event.ts';
import { BatteryEvent } from './battery_event.ts';
import { EventChannelStatus, eventChannelStatusText } from './event_channel_status.ts';
import { EventPlugin } from './event_plugin.ts';
import { ScheduleEvent } from './schedule_event.ts';
import { ScreenStateEvent } from './screen_state_event.ts';
import { TriggerEvent } from './trigger_event.ts';

/**
 * Builds a real Map because the plugin ignores a message that is not one. The keys are always
 * strings, so a map with another kind of key has to be written out by hand.
 */
const m = (entries: Record<string, ChannelValue>) =>
  new Map<ChannelValue, ChannelValue>(Object.entries(entries));
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An event plugin over a native side whose sink the test drives. */
function connect() {
  // Both ends are taken under the same key, 'e', so that the plugin's calls meet the handler set
  // here.
  const hub = new InProcessChannelHub();
  const sinks: EventSink[] = [];
  let cancels = 0;
  new EventChannel(eventChannelName, { messenger: hub.native('e') }).setStreamHandler({
    onListen: (_args, sink) => {
      // Every subscription adds a sink, so the length counts the starts and the last entry is the
      // live one.
      sinks.push(sink);
    },
    onCancel: () => {
      cancels++;
    },
  });
  const plugin = new EventPlugin({ messenger: hub.engine('e') });
  // `sink` and `cancels` are functions because their values change later: there is no sink before
  // the first onListen, and a plain `cancels` would freeze the count at 0.
  return { plugin, sink: () => sinks[sinks.length - 1], sinks, cancels: () => cancels };
}

function collect<T>(stream: Stream<T>) {
  const data: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  // The error handler keeps stream errors in `errors`; without one they would go to the
  // unhandled-error report and change its count.
  stream.listen((e) => data.push(e), {
    onError: (e) => errors.push(e),
    onDone: () => (done = true),
  });
  return { data, errors, done: () => done };
}

describe('EventPlugin', () => {
  const clock = new FakeClock(1_700_000_000_000);
  const unhandled: unknown[] = [];
  beforeEach(() => {
    installClock(clock);
    // The array is shared by all tests, so it is emptied for counts such as "2 reports" to start
    // from zero.
    unhandled.length = 0;
    setUnhandledErrorHandler((e) => unhandled.push(e));
  });
  afterEach(() => {
    installClock(undefined);
    setUnhandledErrorHandler(null);
  });

  it('starts disconnected and emits nothing before a change', async () => {
    const { plugin } = connect();
    const statuses = collect(plugin.statusStream);
    await settle();
    expect(plugin.status).toBe('disconnected');
    expect(plugin.lastError).toBeNull();
    expect(plugin.lastEventTime).toBeNull();
    expect(statuses.data).toEqual([]);
  });

  it('emits connecting then connected at once, with no event from the native side', async () => {
    const { plugin } = connect();
    const statuses = collect(plugin.statusStream);
    plugin.startListening();
    // Checked before settling: both status changes happen inside startListening() itself, while
    // the collector is read only after delivery.
    expect(plugin.status).toBe('connected');
    await settle();
    expect(statuses.data).toEqual(['connecting', 'connected']);
  });

  it('delivers typed events with their defaults, only to the stream of their exact type', async () => {
    const { plugin, sink } = connect();
    const battery = collect(plugin.batteryEvents);
    const screen = collect(plugin.screenStateEvents);
    const apps = collect(plugin.appChangedEvents);
    const schedules = collect(plugin.scheduleEvents);
    const all = collect(plugin.events);
    plugin.startListening();
    await settle();
    sink().success(m({ type: 'battery_changed', timestamp: 5n, data: m({ level: 15n }) }));
    // Without `data` each field takes its default, which gives an empty package name and false.
    sink().success(m({ type: 'app_changed' }));
    // Differs from the battery type only in its capital B, so it appears in `events` but in no
    // typed view.
    sink().success(m({ type: 'Battery_changed', data: m({ level: 1n }) }));
    sink().success(m({ type: 'schedule_triggered', data: m({ scheduleId: 't1' }) }));
    sink().success(m({ type: 'screen_state_changed', data: m({ isOn: true, isUnlocked: null }) }));
    await settle();
    expect(battery.data).toEqual([new BatteryEvent(15n, false)]);
    expect(apps.data).toEqual([new AppChangedEvent('', false)]);
    expect(schedules.data).toEqual([new ScheduleEvent('t1')]);
    expect(screen.data).toEqual([new ScreenStateEvent(true, false)]);
    expect(all.data.map((e) => e.type)).toEqual([
      'battery_changed',
      'app_changed',
      'Battery_changed',
      'schedule_triggered',
      'screen_state_changed',
    ]);
    expect(all.data[0].timestamp).toBe(5n);
    expect(all.data[1].timestamp).toBe(0n);
  });

  it('counts a message that is no map as an event time but delivers nothing', async () => {
    const { plugin, sink } = connect();
    const all = collect(plugin.events);
    plugin.startListening();
    await settle();
    // Moves the clock away from its starting time, so the expected value can only come from the
    // message's arrival.
    clock.setNow(1_700_000_123_000);
    sink().success(5n);
    await settle();
    expect(plugin.lastEventTime?.millisecondsSinceEpoch).toBe(1_700_000_123_000);
    expect(all.data).toEqual([]);
    expect(all.errors).toEqual([]);
  });

  it('drops a malformed map to the unhandled-error report and goes on', async () => {
    const { plugin, sink } = connect();
    const all = collect(plugin.events);
    plugin.startListening();
    await settle();
    // The first map has a type that is not text, the second a data key that is not a string; both
    // fail in parsing, before any stream sees them.
    sink().success(m({ type: 7n }));
    sink().success(m({ type: 'x', data: new Map<ChannelValue, ChannelValue>([[1n, true]]) }));
    sink().success(m({ type: 'app_changed' }));
    await settle();
    expect(unhandled).toHaveLength(2);
    expect(all.data.map((e) => e.type)).toEqual(['app_changed']);
    expect(plugin.lastEventTime).not.toBeNull();
  });

  it('delivers a field of the wrong kind as an error of that view only', async () => {
    const { plugin, sink } = connect();
    const battery = collect(plugin.batteryEvents);
    const all = collect(plugin.events);
    plugin.startListening();
    await settle();
    // 55.0 is a JavaScript number while an integer field must be a bigint, so the conversion
    // throws although the value is whole. The event itself is well formed, so `events` still
    // carries it.
    sink().success(m({ type: 'battery_changed', data: m({ level: 55.0 }) }));
    sink().success(m({ type: 'battery_changed', data: m({ level: 56n }) }));
    await settle();
    expect(battery.errors).toHaveLength(1);
    expect(battery.data).toEqual([new BatteryEvent(56n, false)]);
    expect(all.errors).toEqual([]);
  });

  it('an error sets the error status and reaches listeners; the end clears it', async () => {
    const { plugin, sink } = connect();
    const screen = collect(plugin.screenStateEvents);
    plugin.startListening();
    await settle();
    sink().error('BROKEN', 'sensor gone');
    await settle();
    expect(plugin.status).toBe('error');
    expect(plugin.lastError).toBe('PlatformException(BROKEN, sensor gone, null)');
    // A channel error is added to the shared event stream and passes through the filter and
    // conversion into the typed view.
    expect(screen.errors).toHaveLength(1);
    // The subscription outlives an error: this message is still delivered, yet it leaves the
    // status at 'error', since messages do not touch the status.
    sink().success(m({ type: 'screen_state_changed', data: m({ isOn: true }) }));
    await settle();
    expect(screen.data).toEqual([new ScreenStateEvent(true, false)]);
    expect(plugin.status).toBe('error');
    sink().endOfStream();
    await settle();
    expect(plugin.status).toBe('disconnected');
    expect(plugin.lastError).toBeNull();
    // The end of the channel changes only the status; the event streams stay open for a later
    // start.
    expect(screen.done()).toBe(false);
  });

  it('a listener without an error handler hands errors to the report and keeps listening', async () => {
    const { plugin, sink } = connect();
    const apps: AppChangedEvent[] = [];
    plugin.appChangedEvents.listen((e) => apps.push(e));
    plugin.startListening();
    await settle();
    // Two different errors reach the listener here: the channel's own, then the failed conversion
    // of 'yes', which is no boolean. The third message shows that neither ended the subscription.
    sink().error('BROKEN', null);
    sink().success(m({ type: 'app_changed', data: m({ isOpened: 'yes' }) }));
    sink().success(m({ type: 'app_changed', data: m({ packageName: 'a' }) }));
    await settle();
    expect(unhandled).toHaveLength(2);
    expect(apps).toEqual([new AppChangedEvent('a', false)]);
  });

  it('a second start cancels the first subscription and keeps the listeners', async () => {
    const { plugin, sink, sinks, cancels } = connect();
    const apps = collect(plugin.appChangedEvents);
    const statuses = collect(plugin.statusStream);
    plugin.startListening();
    await settle();
    plugin.startListening();
    await settle();
    expect(cancels()).toBe(1);
    expect(sinks).toHaveLength(2);
    // sink() now gives the second sink, so the collector attached before both starts receives an
    // event from the new subscription.
    sink().success(m({ type: 'app_changed', data: m({ packageName: 'a', isOpened: true }) }));
    await settle();
    expect(apps.data).toEqual([new AppChangedEvent('a', true)]);
    // The restart shows no 'disconnected' in between, because cancelling a subscription sets no
    // status.
    expect(statuses.data).toEqual(['connecting', 'connected', 'connecting', 'connected']);
  });

  it('text forms', () => {
    const event = TriggerEvent.fromMap(
      m({ type: 'app_changed', data: m({ packageName: 'a', n: 2n }) }),
    );
    // The bigint 2n prints as plain 2, and the timestamp is left out of the text.
    expect(String(event)).toBe('TriggerEvent(app_changed, {packageName: a, n: 2})');
    expect(eventChannelStatusText(EventChannelStatus.connected)).toBe(
      'EventChannelStatus.connected',
    );
  });
});
