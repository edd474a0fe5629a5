/*
 * Exercises a VarBus over a real store, from two sides: events handed straight to `_dispatch`
 * check the order rules and the routing by kind, while messages sent through an in-process hub
 * check decoding, attaching and failed sends. Setup builds a new database, store, hub and bus for
 * each test, so numbering starts at 0 unless a test sets lastSeenSeq. Results are read from the
 * store's getters, from lastSeenSeq and from the recorded log lines. Work that nobody awaits, such
 * as a catch-up or a relayed message, needs `settle` before it is checked.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { BasicMessageChannel } from '../../platform/channels/basic_message_channel.ts';
import type { ChannelMap, ChannelValue } from '../../platform/channels/channel_value.ts';
import type { Value } from '../../platform/json/value.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { startTestStore } from './testing/single_engine.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import { VarBus } from './var_bus.ts';
import { VarChangeEvent } from './var_change_event.ts';
import type { VariableDatabase } from './variable_database.ts';
import type { VariableStore } from './variable_store.ts';

/**
 * Shared by the tests and reassigned before each one, so these tests cannot run concurrently.
 */
let logs: RecordingLogSink;
let database: VariableDatabase;
let store: VariableStore;
let hub: InProcessChannelHub;
let bus: VarBus;
/** The native side's end of "vorlet/var_bus" towards the engine under test. */
let native: BasicMessageChannel;

/**
 * Gives pending channel and database work five short turns of the event loop. It relies on the
 * real setTimeout and would hang if that were faked too.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * The origin is the other engine, since the bus under test is on the `ui` side. The type stays
 * `integer` whatever value is passed.
 */
function global(seq: bigint, name = 'x', value: Value = 1n): VarChangeEvent {
  return VarChangeEvent.global({ origin: 'headless', seq, name, type: 'integer', value });
}

engineTest.beforeEach(async ({ platform, logs: sink }) => {
  // Installed before the store starts, so an interval it sets cannot fire by itself in the middle
  // of a test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await platform.fileSystem.documentsDirectory();
  logs = sink;
  ({ database, store } = await startTestStore());
  hub = new InProcessChannelHub();
  // Not attached yet: a test that needs the channel calls `attach` itself, and calling `_dispatch`
  // works without it.
  bus = new VarBus(store, { messenger: hub.engine('ui') });
  native = new BasicMessageChannel('vorlet/var_bus', { messenger: hub.native('ui') });
});

// The store stops before its database closes. Real timers come back last, so that an interval made
// under the fake clock is also cleared there.
afterEach(async () => {
  store.stop();
  await database.close();
  vi.useRealTimers();
});

describe('VarBus ordering', () => {
  engineTest(
    'drops numbers already seen, applies the next one, and catches up on a gap',
    async () => {
      // With 10 as the last number seen, 9 and 10 are dropped, 11 is the next one and is applied,
      // and 13 is a gap because 12 was expected.
      store.lastSeenSeq = 10n;
      bus._dispatch(global(9n));
      bus._dispatch(global(10n));
      expect(store.getGlobalVar('x')).toBeNull();
      expect(logs.messages('VarBus')).toEqual([
        'VarBus dup/stale from=headless seq=9 lastSeen=10',
        'VarBus dup/stale from=headless seq=10 lastSeen=10',
      ]);
      bus._dispatch(global(11n, 'x', 5n));
      expect(store.getGlobalVar('x')?.value).toBe(5n);
      // `_dispatch` does not advance the number itself; the apply function does, and the next
      // comparison depends on it.
      expect(store.lastSeenSeq).toBe(11n);
      // Row 12 was committed by the other engine but its message was lost.
      await database.db.execute(
        `INSERT INTO global_var_values (name, value, seq, updated_at) VALUES ('y', '{"t":"string","v":"from db"}', 12, 0)`,
      );
      // The event that reveals the gap is not applied; it only starts the catch-up from the
      // database.
      bus._dispatch(global(13n, 'z', 1n));
      expect(logs.messages('VarBus').at(-1)).toBe(
        'VarBus gap: lastSeen=11 got=13 from=headless, reconcile',
      );
      expect(store.reconcileInFlight).not.toBeNull();
      await settle();
      expect(store.getGlobalVar('y')?.value).toBe('from db');
      // Number 13 has no row, so the catch-up cannot find `z` and ends at 12. A repeated 13 would
      // then count as the next number.
      expect(store.getGlobalVar('z')).toBeNull();
      expect(store.lastSeenSeq).toBe(12n);
    },
  );

  engineTest('drops its own event when the relay returns it', async () => {
    bus.attach();
    // Sends the engine's own messages back to it. The drop rests on the number, not the origin:
    // the write has already moved lastSeenSeq to 1, and 1 <= 1 is stale.
    hub.relay('vorlet/var_bus', 'ui', 'ui');
    await store.setGlobalVar('x', 1n);
    await settle();
    expect(logs.messages('VarBus')).toEqual(['VarBus dup/stale from=ui seq=1 lastSeen=1']);
  });

  engineTest('routes timer kinds; a timer removal needs the deleted flag', () => {
    // Seeded through the store because `_dispatch` would drop seq 0 as already seen. The number
    // stays at 0, which leaves 1 as the next.
    store.applyIncomingTimerEvent(
      VarChangeEvent.macroTimer({
        origin: 'headless',
        seq: 0n,
        macroId: 'm',
        name: 't',
        ...TimerStateSnapshot.stoppedZero,
      }),
    );
    const removal = (seq: bigint, deleted: boolean) =>
      new VarChangeEvent({
        origin: 'headless',
        seq,
        scope: 'macro',
        macroId: 'm',
        name: 't',
        type: 'timer',
        deleted,
        kind: 'macroTimerDeleted',
      });
    // Without the flag the event neither removes the timer nor uses up its number, so the real
    // removal can carry seq 1 again.
    bus._dispatch(removal(1n, false));
    expect(store.getMacroTimerState('m', 't')).not.toBeNull();
    expect(store.lastSeenSeq).toBe(0n);
    bus._dispatch(removal(1n, true));
    expect(store.getMacroTimerState('m', 't')).toBeNull();
    expect(store.lastSeenSeq).toBe(1n);
    bus._dispatch(
      VarChangeEvent.globalTimer({
        origin: 'headless',
        seq: 2n,
        name: 'g',
        startedAt: 1000,
        accumulatedMs: 20,
        isRunning: true,
      }),
    );
    expect(store.getGlobalTimerState('g')?.isRunning).toBe(true);
    bus._dispatch(
      VarChangeEvent.globalTimerDefUpserted({ origin: 'headless', seq: 3n, name: 'g' }),
    );
    expect(store.hasGlobalTimerDef('g')).toBe(true);
  });
});

describe('VarBus messages', () => {
  engineTest('applies a map without kind as a global value change, over the channel', async () => {
    bus.attach();
    // The seq is a decimal, and both kind and macroId are absent; it still has to count as number
    // 1 for a global value.
    const message = new Map<ChannelValue, ChannelValue>([
      ['origin', 'headless'],
      ['seq', 1.0],
      ['scope', 'global'],
      ['name', 'x'],
      ['type', 'decimal'],
      ['value', 2.0],
    ]);
    // The handler returns nothing, which the sender receives as a null reply.
    await expect(native.send(message)).resolves.toBeNull();
    expect(store.getGlobalVar('x')?.value).toBe(2.0);
    expect(store.getGlobalVar('x')?.type).toBe('decimal');
  });

  // Every message here carries seq 1, the next number, so neither the stale rule nor the gap rule
  // turns it away. Most start from a valid event's map with the value replaced.
  engineTest.each([
    [
      'without origin',
      new Map<ChannelValue, ChannelValue>([
        ['seq', 1n],
        ['scope', 'global'],
      ]),
    ],
    [
      'with a timer start that is not a number',
      VarChangeEvent.globalTimer({
        origin: 'headless',
        seq: 1n,
        name: 't',
        startedAt: null,
        accumulatedMs: 0,
        isRunning: false,
      })
        .toMap()
        .set('value', new Map<ChannelValue, ChannelValue>([['startedAt', 'soon']])),
    ],
    [
      'with bytes as a value',
      VarChangeEvent.global({ origin: 'headless', seq: 1n, name: 'x', type: 'string', value: '' })
        .toMap()
        .set('value', new Uint8Array([1, 2])),
    ],
    [
      'with a map whose key is an integer',
      VarChangeEvent.macro({
        origin: 'headless',
        seq: 1n,
        macroId: 'm',
        name: 'x',
        type: 'dictionary',
        value: new Map(),
      })
        .toMap()
        .set('value', new Map<ChannelValue, ChannelValue>([[1n, 'one']])),
    ],
    [
      'with bytes deep in a list',
      VarChangeEvent.global({ origin: 'headless', seq: 1n, name: 'x', type: 'array', value: [] })
        .toMap()
        .set('value', [1n, new Map<ChannelValue, ChannelValue>([['b', new Uint8Array(1)]])]),
    ],
  ] as [string, ChannelMap][])(
    'logs a message %s as malformed and changes nothing',
    async (_c, message) => {
      bus.attach();
      await native.send(message);
      expect(logs.messages('VarBus')).toEqual(['VarBus: malformed message']);
      // The number must not advance, or a valid change with seq 1 would later be dropped as stale.
      expect(store.lastSeenSeq).toBe(0n);
      expect(store.globalTimerStates.size).toBe(0);
      expect([store.getGlobalVar('x'), store.getMacroVar('m', 'x')]).toEqual([null, null]);
    },
  );

  engineTest('ignores a message that is not a map, silently', async () => {
    bus.attach();
    // A message that is not a Map returns before decoding starts, so it never reaches the
    // malformed branch.
    await native.send('hello');
    await native.send(null);
    expect(logs.messages('VarBus')).toEqual([]);
  });

  engineTest('before attach a publish is only logged, and the write still commits', async () => {
    // One warning comes from this direct call, the other from the store's write below. The unsent
    // event uses up no number, so the write still gets seq 1.
    bus.publish(global(1n));
    const result = await store.setGlobalVar('x', 4n);
    expect(result.seq).toBe(1n);
    expect(logs.messages('VarBus')).toEqual([
      'VarBus.publish before attach',
      'VarBus.publish before attach',
    ]);
  });

  engineTest('a failed send is logged and the write is unaffected', async () => {
    bus.attach();
    hub.disconnect('ui');
    await store.setGlobalVar('x', 4n);
    // The write resolves without waiting for the send, so the rejection is logged only after a few
    // turns.
    await settle();
    expect(logs.messages('VarBus')).toEqual(['VarBus.publish failed']);
    expect(store.getGlobalVar('x')?.value).toBe(4n);
  });
});
