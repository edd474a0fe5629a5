/*
 * Drives the simulated phone and checks which typed events come out of EventPlugin, in what order
 * and with what values. The tests subscribe through the helper, change the phone, let pending work
 * run, then compare the collected arrays. Besides the ordinary app, screen and battery changes
 * they cover a throwing phone listener and an engine that is killed and attached again.
 */
import { describe, expect, it } from 'vitest';
import { installLogSink } from '../../src/platform/log/index.ts';
import type { Stream } from '../../src/platform/streams/stream.ts';
import { RecordingLogSink } from '../../src/platform/testing/recording_log_sink.ts';
import { AppChangedEvent } from '../../src/plugins/accessibility/app_changed_event.ts';
import { BatteryEvent } from '../../src/plugins/accessibility/battery_event.ts';
import { EventPlugin } from '../../src/plugins/accessibility/event_plugin.ts';
import { ScreenStateEvent } from '../../src/plugins/accessibility/screen_state_event.ts';
import { launcherPackage } from '../device/default_apps.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

/**
 * A zero timer runs after the microtasks already queued, which gives messages in flight between
 * phone and plugin time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns the live array, which keeps growing as events arrive, so it must be read after settle.
 */
function collect<T>(stream: Stream<T>): T[] {
  const data: T[] = [];
  stream.listen((e) => data.push(e));
  return data;
}

/**
 * The collectors subscribe before startListening, and the settle afterwards lets the listen
 * request reach the native side; a phone change made earlier could go out while no sink is
 * registered and be lost.
 */
async function listening() {
  const b = new NativeTestBench();
  const events = new EventPlugin(b.engine('headless'));
  const streams = {
    apps: collect(events.appChangedEvents),
    screen: collect(events.screenStateEvents),
    battery: collect(events.batteryEvents),
    raw: collect(events.events),
  };
  events.startListening();
  await settle();
  return { b, phone: b.phone, events, ...streams };
}

describe('Changes of the simulated phone as trigger events', () => {
  it('opening an app sends the previous one to the background', async () => {
    const { phone, apps, raw } = await listening();
    phone.openApp('com.example.notes');
    phone.openApp('com.example.messenger');
    // Opening the app that is already in front adds nothing, which is why three calls give four
    // events: two for each real switch.
    phone.openApp('com.example.messenger');
    await settle();
    expect(apps).toEqual([
      new AppChangedEvent(launcherPackage, false),
      new AppChangedEvent('com.example.notes', true),
      new AppChangedEvent('com.example.notes', false),
      new AppChangedEvent('com.example.messenger', true),
    ]);
    expect(typeof raw[0].timestamp).toBe('bigint');
  });

  it('the screen turns off (locking it), on, and is unlocked: three events', async () => {
    const { phone, screen } = await listening();
    // This one call changes both flags, yet a single event carries them; turning the screen on
    // again leaves the phone locked until unlock.
    phone.setScreenOn(false);
    phone.setScreenOn(true);
    phone.unlock();
    await settle();
    expect(screen).toEqual([
      new ScreenStateEvent(false, false),
      new ScreenStateEvent(true, false),
      new ScreenStateEvent(true, true),
    ]);
    expect(() => phone.openApp('com.unknown')).toThrow('No app com.unknown is installed');
  });

  it('the battery moves one percent at a time, down to 15 while charging starts', async () => {
    const { phone, battery } = await listening();
    phone.setBattery(18);
    phone.setBattery(15, true);
    await settle();
    // The phone starts at 80, so the fall to 18 gives the levels 79 to 18: 79 - 18 + 1 = 62
    // events, none of them charging.
    const falling = Array.from({ length: 62 }, (_, i) => new BatteryEvent(BigInt(79 - i), false));
    // Level 18 is sent a second time because the charging flag changes there; then 17, 16 and 15
    // follow, for 66 events in total.
    const charging = [18n, 17n, 16n, 15n].map((level) => new BatteryEvent(level, true));
    expect(battery).toEqual([...falling, ...charging]);
  });

  it('a listener that throws does not stop the others or the phone', async () => {
    const sink = new RecordingLogSink();
    installLogSink(sink);
    const { phone, apps } = await listening();
    // Registered on the phone itself, beside the native side's own listener, so the error is
    // raised while the phone is handing out its events.
    phone.onEvent(() => {
      throw new Error('bad listener');
    });
    phone.openApp('com.android.camera');
    await settle();
    expect(apps.at(-1)).toEqual(new AppChangedEvent('com.android.camera', true));
    // Removed before the last check, so a mismatch there does not leave the recording sink
    // installed for later tests. Two messages are expected because one switch emits two events:
    // launcher out, camera in.
    installLogSink(undefined);
    expect(sink.messages('SimulatedDevice')).toEqual([
      'A listener of app_changed failed',
      'A listener of app_changed failed',
    ]);
  });

  it('an engine that leaves gets no more events; one that returns listens again', async () => {
    const { b, phone, apps } = await listening();
    b.kill('headless');
    phone.openApp('com.android.camera');
    await settle();
    expect(apps).toEqual([]);
    // A fresh link and plugin are needed after the kill; the arrays of the first plugin stay tied
    // to the dead engine.
    const again = new EventPlugin(b.engine('headless'));
    const later = collect(again.appChangedEvents);
    again.startListening();
    await settle();
    phone.openApp('com.example.notes');
    await settle();
    expect(later.at(-1)).toEqual(new AppChangedEvent('com.example.notes', true));
  });
});
