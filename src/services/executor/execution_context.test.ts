/*
 * Exercises ExecutionContext against an in-memory store and a fake clock: where variable writes
 * land, how failing writes are reported, how timers count, and how templates are resolved. Both
 * fakes are rebuilt before each test, and contexts are created from them on demand. Variable
 * writes made through setVariableSync finish later, so tests await dispose before they look at the
 * store. Time moves only through clock.advance, which makes durations and log throttling exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { TimerDefinition } from '../../domain/timer_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { installClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { FakeAppRunning, FakeBatteryLevel } from '../validation/testing/fake_device_properties.ts';
import { TimerStateSnapshot } from '../variable_store/timer_state_snapshot.ts';
import { ExecutionContext, type ExecutionContextArgs } from './execution_context.ts';
import { RunIdGen } from './run_id_gen.ts';
import { MemoryContextStore } from './testing/memory_context_store.ts';

let clock: FakeClock;
let store: MemoryContextStore;
beforeEach(() => {
  clock = new FakeClock();
  // The clock is installed globally for the code under test, so it must be in place before a
  // context is created and is taken out again after each test.
  installClock(clock);
  store = new MemoryContextStore('m1');
});
afterEach(() => installClock(undefined));

/**
 * Overrides are spread last, so a test can replace any default, including the store.
 */
function context(args: Partial<ExecutionContextArgs> = {}): ExecutionContext {
  return new ExecutionContext({ macroId: 'm1', macroName: 'Macro', store, ...args });
}

const declared = (name: string, type: VariableType) =>
  new MacroVariableDefinition({ id: `id-${name}`, name, type });

describe('run ids', () => {
  it('differ in the counter for two runs started in the same microsecond', () => {
    const a = context();
    const b = context();
    // The clock stands still between the two constructions, so macro id and microseconds agree and
    // only the counter tells the runs apart. Splitting works because "m1" has no underscore
    // itself.
    expect(a.runId.split('_').slice(0, 2)).toEqual(b.runId.split('_').slice(0, 2));
    expect(Number(b.shortRunId)).toBe(Number(a.shortRunId) + 1);
    expect(a.runId).toBe(`m1_${clock.nowMicros()}_${a.shortRunId}`);
  });

  // The short form is whatever follows the last underscore, or the whole id if there is none.
  it.each([
    ['plain', 'plain'],
    ['a_b_c', 'c'],
    ['macro_1700000000000000_7', '7'],
  ])('shortOf(%s) is %s', (runId, short) => {
    expect(RunIdGen.shortOf(runId)).toBe(short);
  });
});

describe('setVariableSync', () => {
  // The last column tells where the value must land: "run" means the context's runVariables,
  // "stored" the store. An undeclared name needs an explicit scope, or autoDefine together with a
  // creator callback, to get past the run.
  it.each<
    [string, Partial<ExecutionContextArgs>, { scope?: 'macro'; autoDefine?: boolean }, string]
  >([
    ['an undeclared name stays in the run', {}, {}, 'run'],
    ['autoDefine without a creator stays in the run', {}, { autoDefine: true }, 'run'],
    [
      'autoDefine with a creator goes to the store',
      { onUnknownMacroVariableWrite: async () => {} },
      { autoDefine: true },
      'stored',
    ],
    ['an explicit macro scope is stored without a definition', {}, { scope: 'macro' }, 'stored'],
    [
      'a declared name is stored',
      { variableDefinitions: [declared('x', 'integer')] },
      {},
      'stored',
    ],
  ])('%s', async (_name, args, options, where) => {
    const ctx = context(args);
    ctx.setVariableSync('x', 5n, options);
    // Awaiting dispose lets the queued write finish; checking the store earlier could miss it.
    await ctx.dispose();
    expect(ctx.runVariables.has('x')).toBe(where === 'run');
    expect(store.macroValues.has('x')).toBe(where === 'stored');
    // Reading must give the same value wherever it was kept.
    expect(ctx.getMacroValue('x')).toBe(5n);
  });

  it('a stored write removes the run variable of the same name', async () => {
    const ctx = context();
    ctx.setVariableSync('x', 'run value');
    ctx.setVariableSync('x', 'stored', { scope: 'macro' });
    // Checked before dispose, so the run variable has to go during the call itself and not once
    // the write has finished.
    expect(ctx.runVariables.has('x')).toBe(false);
    await ctx.dispose();
    expect(ctx.getMacroValue('x')).toBe('stored');
  });

  it('creates a missing macro definition before its value is written', async () => {
    const order: string[] = [];
    // The original method is bound before it is replaced, since the wrapper calls it without its
    // object.
    const setMacroVar = store.setMacroVar.bind(store);
    store.setMacroVar = (macroId, name, value) => {
      order.push(`value ${name}=${String(value)}`);
      return setMacroVar(macroId, name, value);
    };
    const ctx = context({
      onUnknownMacroVariableWrite: async (name, type) => {
        // The delay gives the value writes time to overtake the definition if they did not wait
        // for it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`definition ${name}:${type}`);
      },
    });
    ctx.setVariableSync('n', 1n, { autoDefine: true });
    ctx.setVariableSync('n', 2n, { autoDefine: true });
    await ctx.dispose();
    // Two writes in a row ask for one definition, and both values follow it in call order.
    expect(order).toEqual(['definition n:integer', 'value n=1', 'value n=2']);
    expect(store.macroValues.get('n')).toBe(2n);
    expect(ctx.variableDefinitions.map((d) => `${d.name}:${d.type}`)).toEqual(['n:integer']);
  });

  it('asks again for a global definition whose creation failed', async () => {
    const asked: string[] = [];
    const ctx = context({
      onUnknownGlobalVariableWrite: async (name) => {
        asked.push(name);
        // Only the first request fails. The second write asks again and succeeds, so the third has
        // no reason to ask, which leaves two entries for three writes. The failure does not reject
        // setVariable either.
        if (asked.length === 1) throw new Error('disk full');
      },
    });
    await ctx.setVariable('g', 1n, true, 'global');
    await ctx.setVariable('g', 2n, true, 'global');
    await ctx.setVariable('g', 3n, true, 'global');
    expect(asked).toEqual(['g', 'g']);
    expect(store.globalValues.get('g')).toBe(3n);
  });

  it('setVariable without persist keeps a macro value for the run only', async () => {
    const ctx = context();
    // The false is the persist flag: the value is readable with macro scope, and its type is
    // derived from 1.5, but the store stays untouched.
    await ctx.setVariable('x', 1.5, false, 'macro');
    expect(ctx.getMacroVariable('x')).toMatchObject({
      value: 1.5,
      type: 'decimal',
      scope: 'macro',
    });
    expect(store.macroValues.has('x')).toBe(false);
  });
});

describe('write failures', () => {
  function failingContext(): ExecutionContext {
    // The replacement sits on the store instance, which beforeEach discards.
    store.setMacroVar = () => Promise.reject(new Error('disk I/O error'));
    return context();
  }
  // Each write is settled before the next begins, so failures are counted one by one. The context
  // has to stay usable after dispose, as the loops below keep writing to it.
  const writeOnce = async (ctx: ExecutionContext) => {
    ctx.setVariableSync('v', 1n, { scope: 'macro' });
    await ctx.dispose();
  };

  it('warn at most once a second and count what they held back', async () => {
    const ctx = failingContext();
    for (let i = 0; i < 3; i++) await writeOnce(ctx);
    // The first failure is logged and the next two, at the same clock time, are held back. A step
    // of exactly 1000 ms is enough for the fourth to be logged with "+ 2 suppressed".
    clock.advance(1000);
    await writeOnce(ctx);
    expect(ctx.logLines.map((l) => [l.level, l.message])).toEqual([
      ['warning', 'Variable persist failed for "v": disk I/O error'],
      ['warning', 'Variable persist failed for "v": disk I/O error (+ 2 suppressed)'],
    ]);
  });

  it('report degradation once at the 50th in a row and recovery after it', async () => {
    const ctx = failingContext();
    // The 51st failure shows that the notice is not repeated after the 50th.
    for (let i = 0; i < 51; i++) await writeOnce(ctx);
    const degraded = ctx.logLines.filter((l) => l.level === 'error');
    expect(degraded.map((l) => l.message)).toEqual([
      'VariableStore PERSIST DEGRADED — 50 consecutive failures. Variable changes may not be saved to disk. Check storage/disk health.',
    ]);
    expect(store.degradedNotices).toBe(1);
    ctx.onVariableWriteSuccess();
    // The second success finds the state already recovered, so the notice count stays at one.
    ctx.onVariableWriteSuccess();
    expect(store.recoveredNotices).toBe(1);
    expect(ctx.consecutiveWriteFailures).toBe(0);
  });

  it('a success after fewer than 50 failures resets without a notice', async () => {
    const ctx = failingContext();
    // A single failure is far from the limit of 50. As no degradation was announced, no recovery
    // may be either.
    await writeOnce(ctx);
    ctx.onVariableWriteSuccess();
    expect(ctx.consecutiveWriteFailures).toBe(0);
    expect(store.recoveredNotices).toBe(0);
  });
});

describe('timers', () => {
  it('pausing a timer never started stores the zero state', async () => {
    const ctx = context();
    await ctx.pauseMacroTimer('t');
    expect(store.macroTimers.get('t')).toEqual(TimerStateSnapshot.stoppedZero);
    expect(ctx.hasMacroTimer('t')).toBe(true);
  });

  it('starting a running timer keeps its start; a clock set back never lowers the value', async () => {
    const ctx = context();
    await ctx.startMacroTimer('t');
    const first = store.macroTimers.get('t');
    clock.advance(1500);
    await ctx.startMacroTimer('t');
    // Identity, not equality: starting a running timer must leave the very same snapshot in the
    // store.
    expect(store.macroTimers.get('t')).toBe(first);
    expect(ctx.getMacroTimerValue('t')).toBe(1500n);
    await ctx.pauseMacroTimer('t');
    await ctx.startMacroTimer('t');
    // At this point 1500 ms are accumulated and the timer runs again. Moving the clock back makes
    // the current stretch negative; it counts as zero, so both the reading and the stored total
    // stay at 1500.
    clock.advance(-10_000);
    expect(ctx.getMacroTimerValue('t')).toBe(1500n);
    await ctx.pauseMacroTimer('t');
    expect(store.macroTimers.get('t')?.accumulatedMs).toBe(1500);
  });

  it('a global timer missing from the loaded names is not found for the run', async () => {
    store.globalTimerNames.add('g');
    const ctx = context();
    expect(ctx.hasGlobalTimer('g')).toBe(true);
    // Until names are loaded the store's own list answers. Afterwards the loaded set decides, so
    // "g" is refused with a warning although the store knows it.
    await ctx.loadPersistedGlobalTimers(new Set(['other']));
    await ctx.startGlobalTimer('g');
    expect(ctx.logLines.map((l) => [l.level, l.message])).toEqual([
      ['warning', 'Global timer not found: g'],
    ]);
    expect(store.globalTimers.has('g')).toBe(false);
  });

  it('declared timers are known after preparation', async () => {
    const ctx = context({ timerDefinitions: [new TimerDefinition({ id: 't1', name: 'lap' })] });
    // A definition alone does not make the timer known; loading does, with a value of zero.
    expect(ctx.hasMacroTimer('lap')).toBe(false);
    await ctx.loadPersistedMacroTimers();
    expect(ctx.hasMacroTimer('lap')).toBe(true);
    expect(ctx.getMacroTimerValue('lap')).toBe(0n);
  });
});

describe('reads and lifecycle', () => {
  it('macroVariables lists declared defaults and stored values, never run variables', () => {
    store.macroValues.set('stored', 'x');
    const ctx = context({
      variableDefinitions: [declared('d', 'array'), declared('stored', 'string')],
    });
    ctx.setVariableSync('runOnly', 1n);
    // Stored values come first and declared defaults follow. "stored" is both declared and stored,
    // yet it appears once, with its stored value.
    expect([...ctx.macroVariables].map(([name, v]) => [name, v.value])).toEqual([
      ['stored', 'x'],
      ['d', []],
    ]);
  });

  it('complete without start logs 0 ms; the first end line is the only one', () => {
    const ctx = context();
    ctx.complete();
    // The run has already ended, so this failure must leave no line.
    ctx.fail('late');
    expect(ctx.logLines.map((l) => l.message)).toEqual(['Macro finished in 0ms']);
  });

  it('start asks the flush coordinator for a flush after its first line', () => {
    const ctx = context();
    const seen: number[] = [];
    // Recording the number of lines at each request shows two things: "Macro started" was already
    // logged, and complete did not ask again.
    ctx.requestFlush = () => seen.push(ctx.logLines.length);
    ctx.start();
    clock.advance(12);
    ctx.complete();
    expect(seen).toEqual([1]);
    expect(ctx.logLines.map((l) => l.message)).toEqual(['Macro started', 'Macro finished in 12ms']);
  });

  it('log lines carry the current node id and format with the short run id', () => {
    const ctx = context();
    ctx.currentNodeId = 'node-7';
    ctx.log('boom', 'error');
    const [entry] = ctx.logLines;
    expect(entry.nodeId).toBe('node-7');
    // The time of day is matched by shape only, while the run id and level are exact.
    expect(entry.toString()).toMatch(
      new RegExp(`^\\[\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\] \\[run=${ctx.shortRunId}\\] ERROR: boom$`),
    );
  });

  it('ignores a failing refresh of the globals snapshot', async () => {
    const ctx = context({ refreshGlobalVariableNames: () => Promise.reject(new Error('x')) });
    await ctx.refreshGlobalsSnapshotOnce();
    expect(ctx.knownGlobalVariableNames).toBeNull();
  });
});

describe('resolveTemplate', () => {
  beforeEach(() => {
    DevicePropertyRegistry.resetInstance();
    DevicePropertyRegistry.register(new FakeBatteryLevel());
    DevicePropertyRegistry.register(new FakeAppRunning());
    // Integers are bigints and decimals are numbers, which is why dec prints as 2.0 and the list
    // entries print without a fraction.
    for (const [name, value] of Object.entries<Value>({
      who: 'World',
      list: [1n, 2n, 3n],
      dec: 2,
      dict: new Map<string, Value>([['a', true]]),
      nothing: null,
    })) {
      store.macroValues.set(name, value);
    }
    store.globalValues.set('g', 40n);
    store.globalValues.set('gnull', null);
    // A global timer needs both its name and its state here, because a name that is not listed is
    // reported as not found.
    store.globalTimerNames.add('up');
    store.globalTimers.set('up', new TimerStateSnapshot({ accumulatedMs: 1500, isRunning: false }));
  });
  afterEach(() => DevicePropertyRegistry.resetInstance());

  // A name runs to the first closing brace, so "{v={v=who}}" looks up "{v=who" and leaves one
  // brace behind. Unknown kinds and empty names stay as written. A null macro value prints as
  // null, a null global as nothing.
  it.each<[string, string, string[]]>([
    ['Hello {v=who}', 'Hello World', []],
    ['Hello {v=missing}', 'Hello ', ['Variable not found: missing']],
    ['{v=list} {v=dec} {v=dict} {v=nothing}', '[1, 2, 3] 2.0 {a: true} null', []],
    ['{v=declared}|{v=run}', '0|r', []],
    ['{gv=g}/{gv=gnull}/{gv=none}', '40//', ['Global variable not found: none']],
    [
      '{t=nope} {gt=up} {gt=gone}',
      '0 1500 0',
      ['Global timer not found: gone', 'Timer not found: nope'],
    ],
    ['{p=battery_level}%', '55%', []],
    ['{p=ghost}', '', ['Device property not found: ghost']],
    [
      '{p=app_running}',
      'false',
      [
        'Property «App is running» is parameterized; in template {p=app_running} it is evaluated without parameters. For precise values use Set Variable / condition.',
      ],
    ],
    ['\\{v=who\\}', '{v=who}', []],
    ['a \\{ b', 'a { b', []],
    ['only \\} here', 'only \\} here', []],
    ['{v=who}{v=who}', 'WorldWorld', []],
    ['{x=who} {v=} {v=a {v=who}', '{x=who} {v=} ', ['Variable not found: a {v=who']],
    ['{v={v=who}}', '}', ['Variable not found: {v=who']],
  ])('%s → %s', async (text, resolved, lines) => {
    const ctx = context({ variableDefinitions: [declared('declared', 'integer')] });
    ctx.setVariableSync('run', 'r');
    expect(await ctx.resolveTemplate(text)).toBe(resolved);
    expect(ctx.logLines.map((l) => l.message)).toEqual(lines);
  });

  it('hands each value with its kind and its position in the caller text to the transformer', async () => {
    const ctx = context();
    const seen: string[] = [];
    const text = await ctx.resolveTemplate('\\{x\\} {v=who}-{gv=g}', {
      valueTransformer: (value, kind, position) => {
        seen.push(`${kind}@${position}`);
        return encodeURIComponent(value.toLowerCase());
      },
    });
    expect(text).toBe('{x} world-40');
    // The later placeholder is handled first. Positions count the caller's text with its
    // backslashes: "\{x\} " takes six characters, so {v=who} starts at 6, although it lands at 4
    // in the result.
    expect(seen).toEqual(['gv@14', 'v@6']);
  });

  it('passes a failing property read on', async () => {
    const failing = new FakeBatteryLevel();
    failing.getCurrentValue = () => Promise.reject(new Error('no sensor'));
    DevicePropertyRegistry.register(failing);
    // A failed read must reject the whole call, unlike an unknown property, which resolves to
    // empty text with a log line.
    await expect(context().resolveTemplate('{p=battery_level}')).rejects.toThrow('no sensor');
  });
});
