/*
 * Drives an ImportIntentBridge from the native end of its channel and checks its three streams and
 * its log. Both ends meet in an in-process hub that is rebuilt before each test: the fake answers
 * pull calls from plain arrays, and the bridge keeps pulling until it gets null. A test fills the
 * arrays and calls `init`; whatever it queues later is pulled after an `announce`. `tick` lets
 * asynchronous deliveries arrive before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ChannelValue,
  MethodChannel,
  MissingPluginException,
} from '../../platform/channels/index.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { ImportIntentBridge, importChannelName } from './import_intent_bridge.ts';
import type { RejectedImport } from './rejected_import.ts';

/** The native side of the import channel: its queues, and the methods it does not know. */
class FakeNativeImports {
  readonly files: Uint8Array[] = [];
  readonly rejected: ChannelValue[] = [];
  dropped: ChannelValue = null;
  readonly unknown = new Set<string>();
  readonly channel: MethodChannel;

  constructor(hub: InProcessChannelHub) {
    this.channel = new MethodChannel(importChannelName, { messenger: hub.native('ui') });
    this.channel.setMethodCallHandler((call) => {
      // Checked before the switch, so a refused pop takes nothing out of its queue.
      if (this.unknown.has(call.method)) throw new MissingPluginException(call.method);
      switch (call.method) {
        case 'getPendingDropped':
          return this.dropped;
        case 'popPendingImport':
          // Null marks an empty queue and is what ends the bridge's drain loop.
          return this.files.shift() ?? null;
        case 'popPendingRejected':
          return this.rejected.shift() ?? null;
        default:
          throw new MissingPluginException(call.method);
      }
    });
  }

  /** Tells the interface that something is queued, as the native side does. */
  announce(method: string): Promise<ChannelValue> {
    return this.channel.invokeMethod(method);
  }
}

const file = (n: number) => new Uint8Array([n]);
/**
 * A zero timeout fires after the promise callbacks already queued, so their effects are visible to
 * the next line.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let hub: InProcessChannelHub;
let native: FakeNativeImports;
let bridge: ImportIntentBridge;
let logs: RecordingLogSink;

beforeEach(() => {
  hub = new InProcessChannelHub();
  native = new FakeNativeImports(hub);
  bridge = new ImportIntentBridge({ messenger: hub.engine('ui') });
  logs = new RecordingLogSink();
  installLogSink(logs);
});

afterEach(() => {
  bridge.dispose();
  installLogSink(undefined);
});

/**
 * The returned array is live: it keeps filling after the call, so it can be taken before the
 * events occur.
 */
function collect<T>(stream: { listen(onData: (value: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((value) => seen.push(value));
  return seen;
}

describe('ImportIntentBridge', () => {
  it('keeps files queued before start-up and delivers them in order to the first listener', async () => {
    native.files.push(file(1), file(2), file(3));
    await bridge.init();
    expect(native.files).toEqual([]);
    // Waiting here without a listener shows that the files stay in the bridge's backlog, since the
    // native queue is already empty.
    await tick();
    const first = collect(bridge.incomingImports);
    await tick();
    expect(first).toEqual([file(1), file(2), file(3)]);

    // The backlog was emptied for the first listener, so this one sees just file 4, which both
    // receive.
    const second = collect(bridge.incomingImports);
    native.files.push(file(4));
    await native.announce('pendingImport');
    await tick();
    expect(first).toEqual([file(1), file(2), file(3), file(4)]);
    expect(second).toEqual([file(4)]);
  });

  // Replies are bigint because the bridge rejects a plain number. Both 0n and null count as 0,
  // which fails the `> 0` test and emits nothing; 3n arrives as the number 3.
  it.each<[string, ChannelValue, number[]]>([
    ['0', 0n, []],
    ['nothing', null, []],
    ['3', 3n, [3]],
  ])('a dropped count of %s emits %s', async (_case, reply, expected) => {
    native.dropped = reply;
    // Listening comes before `init` because counts, unlike files, have no backlog.
    const dropped = collect(bridge.droppedNotifications);
    await bridge.init();
    await tick();
    expect(dropped).toEqual(expected);
  });

  it('reports refused files, with "unknown" when no reason is given', async () => {
    const rejected = collect<RejectedImport>(bridge.rejectedNotifications);
    native.rejected.push(
      new Map<ChannelValue, ChannelValue>([
        ['reason', 'not_vorlet_envelope'],
        ['uri', 'content://x'],
      ]),
      new Map<ChannelValue, ChannelValue>([['uri', 'content://y']]),
    );
    await bridge.init();
    // Queued after `init` has drained, so the announcement has to trigger this pull. The reason 7n
    // is no text and is turned into '7'.
    native.rejected.push(new Map<ChannelValue, ChannelValue>([['reason', 7n]]));
    await native.announce('pendingRejected');
    await tick();
    expect(rejected.map((r) => r.reason)).toEqual(['not_vorlet_envelope', 'unknown', '7']);
  });

  it('logs a method the native side lacks and still drains refused files', async () => {
    // Each of the three pulls handles its own failure. Two fail here, giving two warnings in call
    // order, and the refused file still comes through.
    native.unknown.add('popPendingImport');
    native.unknown.add('getPendingDropped');
    native.rejected.push(new Map<ChannelValue, ChannelValue>([['reason', 'too_big']]));
    const rejected = collect<RejectedImport>(bridge.rejectedNotifications);
    const files = collect(bridge.incomingImports);
    await bridge.init();
    await tick();
    expect(files).toEqual([]);
    expect(rejected.map((r) => r.reason)).toEqual(['too_big']);
    const messages = logs.messages('ImportIntentBridge');
    expect(messages).toHaveLength(2);
    expect(messages[0]).toMatch(/^ImportIntentBridge: getPendingDropped failed: /);
    expect(messages[1]).toMatch(/^ImportIntentBridge: popPendingImport loop failed: /);
  });

  it('stops a drain at a reply that is no file, keeping the rest queued natively', async () => {
    // The text is already popped when its type is checked, so it is gone. The drain ends there
    // with a warning, and file 3 waits natively.
    native.files.push(file(1), 'text' as unknown as Uint8Array, file(3));
    const files = collect(bridge.incomingImports);
    await bridge.init();
    await tick();
    expect(files).toEqual([file(1)]);
    expect(native.files).toEqual([file(3)]);
    expect(logs.messages('ImportIntentBridge')[0]).toContain('popPendingImport loop failed');
  });

  it('answers other methods with nothing, and closes its streams on dispose', async () => {
    await bridge.init();
    await expect(native.announce('somethingElse')).resolves.toBeNull();
    let done = false;
    bridge.incomingImports.listen(null, { onDone: () => (done = true) });
    // The `afterEach` hook disposes the same bridge again, so disposal has to bear being repeated.
    bridge.dispose();
    await tick();
    expect(done).toBe(true);
  });
});
