/*
 * Runs the import providers against a scripted native side joined to them by an in-process channel
 * hub. A store gets the hub's engine messenger, reading a provider then starts the bridge, and the
 * bridge pulls the queued files, the dropped count and the refusals, which reach the subscribers
 * as successive atom values. Timer turns between the steps let the channel calls finish.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type ChannelValue, MethodChannel } from '../platform/channels/index.ts';
import { installLogSink } from '../platform/log/index.ts';
import { InProcessChannelHub } from '../platform/testing/in_process_channel_hub.ts';
import { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import { MacroIoService } from '../services/macro_io/macro_io_service.ts';
import {
  disposeImportIntentBridgeAtom,
  droppedImportsProvider,
  importChannelOptionsProvider,
  importIntentBridgeProvider,
  incomingImportsProvider,
  macroIoServiceProvider,
  rejectedImportsProvider,
} from './macro_import_providers.ts';

/**
 * The provider starts the bridge without awaiting it, so a test has to give the pending calls a
 * turn before it checks what arrived.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers the import channel from queues. Each pop shifts one entry off and gives null once the
 * queue is empty, so the caller's `files` array is used up.
 */
function nativeSide(files: Uint8Array[]) {
  const hub = new InProcessChannelHub();
  const rejected: ChannelValue[] = [
    new Map<ChannelValue, ChannelValue>([['reason', 'not_vorlet_envelope']]),
  ];
  new MethodChannel('vorlet/import', { messenger: hub.native('ui') }).setMethodCallHandler(
    (call) => {
      // Sent as a bigint; the subscriber sees the plain number 2.
      if (call.method === 'getPendingDropped') return 2n;
      if (call.method === 'popPendingImport') return files.shift() ?? null;
      if (call.method === 'popPendingRejected') return rejected.shift() ?? null;
      return null;
    },
  );
  return hub;
}

describe('macro import providers', () => {
  it('give one service per store', () => {
    const store = createStore();
    expect(store.get(macroIoServiceProvider)).toBeInstanceOf(MacroIoService);
    expect(store.get(macroIoServiceProvider)).toBe(store.get(macroIoServiceProvider));
  });

  it('start the bridge once and let a listener see every queued file, dropped count and refusal', async () => {
    installLogSink(new RecordingLogSink());
    const hub = nativeSide([new Uint8Array([1]), new Uint8Array([2])]);
    const store = createStore();
    // Set before the first read of the bridge, which is built from the options it finds at that
    // read.
    store.set(importChannelOptionsProvider, { messenger: hub.engine('ui') });
    const bridge = store.get(importIntentBridgeProvider);
    expect(store.get(importIntentBridgeProvider)).toBe(bridge);

    const files: Uint8Array[] = [];
    const dropped: number[] = [];
    const reasons: string[] = [];
    store.sub(droppedImportsProvider, () => dropped.push(store.get(droppedImportsProvider)!));
    store.sub(rejectedImportsProvider, () =>
      reasons.push(store.get(rejectedImportsProvider)!.reason),
    );
    await tick();
    // Subscribed a turn later than the other two on purpose: both files must still arrive, in
    // order, one call of the listener for each.
    store.sub(incomingImportsProvider, () => files.push(store.get(incomingImportsProvider)!));
    await tick();
    expect(files).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
    expect(dropped).toEqual([2]);
    expect(reasons).toEqual(['not_vorlet_envelope']);

    let done = false;
    // Listens to the bridge's own stream, because `onDone` is what shows that disposal closed it.
    bridge.incomingImports.listen(null, { onDone: () => (done = true) });
    store.set(disposeImportIntentBridgeAtom);
    await tick();
    expect(done).toBe(true);
    installLogSink(undefined);
  });

  it.each([
    ['a read before the first subscriber', false],
    ['an unmount and remount at once', true],
  ])('keep every queued file through %s', async (_case, remount) => {
    installLogSink(new RecordingLogSink());
    const hub = nativeSide([new Uint8Array([1]), new Uint8Array([2])]);
    const store = createStore();
    store.set(importChannelOptionsProvider, { messenger: hub.engine('ui') });
    // A read with no subscriber has no value yet and must not use up a file.
    expect(store.get(incomingImportsProvider)).toBeUndefined();
    await tick();

    const files: Uint8Array[] = [];
    const listener = () => files.push(store.get(incomingImportsProvider)!);
    // Subscribes and leaves in the same step; the listener added next must still get files 1 and
    // 2.
    if (remount) store.sub(incomingImportsProvider, () => {})();
    store.sub(incomingImportsProvider, listener);
    await tick();
    expect(files).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
    store.set(disposeImportIntentBridgeAtom);
    installLogSink(undefined);
  });
});
