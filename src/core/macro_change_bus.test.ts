/*
 * Checks the revision counter and the listener calls in one scenario, with one listener that
 * throws and one that records. A recording log sink lets the test count the reported failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installLogSink } from '../platform/log/index.ts';
import { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import { MacroChangeBus } from './macro_change_bus.ts';

afterEach(() => installLogSink(undefined));

describe('MacroChangeBus', () => {
  it('rises by one per notice and tells listeners at once, even past a failing one', () => {
    const logs = new RecordingLogSink();
    installLogSink(logs);
    const bus = MacroChangeBus.resetInstance();
    const seen: number[] = [];
    bus.subscribe(() => {
      throw new Error('screen gone');
    });
    const unsubscribe = bus.subscribe((revision) => seen.push(revision));
    bus.notify();
    bus.notify();
    unsubscribe();
    bus.notify();
    expect(seen).toEqual([1, 2]);
    expect(bus.revision).toBe(3);
    // The throwing listener stays subscribed for all three notices, so it is logged three times.
    expect(logs.messages('MacroChangeBus')).toHaveLength(3);
    expect(MacroChangeBus.resetInstance().revision).toBe(0);
  });
});
