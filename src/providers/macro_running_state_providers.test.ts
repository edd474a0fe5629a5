/*
 * Watches running counts through a scripted native channel and checks that members of the
 * `runningCountProvider` family clean up after themselves. Subscribing mounts the shared state,
 * which starts the polling; when the last subscriber leaves, polling stops and the family forgets
 * its ids.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../platform/preferences/index.ts';
import { MemoryPreferencesBacking } from '../platform/testing/memory_preferences_backing.ts';
import { serviceCommChannelName } from '../plugins/channel_names.ts';
import { ServiceCommunicationPlugin } from '../plugins/service_communication_plugin.ts';
import { ScriptedNative } from '../plugins/testing/scripted_native.ts';
import { MacroStateBus } from '../services/macro_state/macro_state_bus.ts';
import { runningCountProvider } from './macro_running_state_providers.ts';

afterEach(() => {
  ServiceCommunicationPlugin.resetInstance();
  MacroStateBus.resetInstance();
  vi.useRealTimers();
});

describe('running state providers', () => {
  it('count per macro while watched, 0 for a macro without runs; no polling once unwatched', async () => {
    // Faked before the first subscription, so the timers of the polling obey the test.
    vi.useFakeTimers();
    const native = new ScriptedNative().answer(serviceCommChannelName, 'getRunningCounts', {
      value: new Map([['m1', 2n]]),
    });
    // Both instances are replaced before anything mounts, since the first poll already asks them.
    ServiceCommunicationPlugin.resetInstance(new ServiceCommunicationPlugin(native.options));
    MacroStateBus.resetInstance(
      new MacroStateBus(await SharedPreferences.open(new MemoryPreferencesBacking())),
    );
    const store = createStore();
    const unwatch = [
      store.sub(runningCountProvider('m1'), () => {}),
      store.sub(runningCountProvider('m2'), () => {}),
    ];
    await vi.advanceTimersByTimeAsync(0);
    // The native answer names only `m1`, so `m2` falls back to 0.
    expect([store.get(runningCountProvider('m1')), store.get(runningCountProvider('m2'))]).toEqual([
      2, 0,
    ]);
    for (const stop of unwatch) stop();
    expect([...runningCountProvider.getParams()]).toEqual([]);
    const calls = native.calls.length;
    // Nine seconds of fake time pass without a further native call, so no timer outlived the last
    // subscriber.
    await vi.advanceTimersByTimeAsync(9000);
    expect(native.calls.length).toBe(calls);
  });

  it('a member left after a newer one was made for its id keeps the newer one', () => {
    const store = createStore();
    const first = runningCountProvider('m3');
    const stopFirst = store.sub(first, () => {});
    runningCountProvider.remove('m3');
    // From here `m3` maps to `second`; the cleanup of `first` finds another member under its id
    // and removes nothing.
    const second = runningCountProvider('m3');
    // A view moving to the new member lets go of the old one first.
    stopFirst();
    const stopSecond = store.sub(second, () => {});
    expect(runningCountProvider('m3')).toBe(second);
    stopSecond();
    expect([...runningCountProvider.getParams()]).toEqual([]);
  });
});
