import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerDeviceProperties } from '../../device_properties/register_device_properties.ts';
import { FakeNativeSide } from '../../device_properties/testing/fake_native_side.ts';
import { ActionNode } from '../../domain/action_node.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { installClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ExecutionContext } from '../../services/executor/execution_context.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import { MemoryContextStore } from '../../services/executor/testing/memory_context_store.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  registerKindsForTest,
  russianPreview,
} from '../testing/action_test_kit.ts';
import { secretMask } from './set_variable_action_def.ts';

const valueSpec = (entries: Record<string, Value>) => new Map(Object.entries(entries));

let store: MemoryContextStore;
let native: FakeNativeSide;

beforeEach(() => {
  installLogSink(new RecordingLogSink());
  registerKindsForTest();
  registerDeviceProperties();
  store = new MemoryContextStore('m1');
  native = new FakeNativeSide();
});
afterEach(() => {
  native.close();
  ActionRegistry.resetInstance();
  DevicePropertyRegistry.resetInstance();
  installClock(undefined);
  installLogSink(undefined);
});

interface Case {
  title: string;
  declare?: Record<string, VariableType>;
  macro?: Record<string, Value>;
  globals?: Record<string, Value>;
  params: Record<string, Value>;
  lines: string[];
  /** What the store holds afterwards under the target (macro, or global with scope "global"). */
  stored?: Value;
}

async function runCase(c: Case) {
  for (const [k, v] of Object.entries(c.macro ?? {})) store.macroValues.set(k, v);
  for (const [k, v] of Object.entries(c.globals ?? {})) store.globalValues.set(k, v);
  const node = actionNode('set_variable', c.params);
  return runMacro(macroOf([node], c.declare), { store });
}

function storedTarget(c: Case): Value | undefined {
  const name = c.params.name as string;
  return c.params.scope === 'global' ? store.globalValues.get(name) : store.macroValues.get(name);
}

describe('set_variable sources, type checks and conversions', () => {
  it.each<Case>([
    {
      title: 'a text into an integer is converted',
      declare: { n: 'integer' },
      params: { name: 'n', value: valueSpec({ sourceType: 'text', value: '12' }) },
      lines: ['INFO: Variable n: 0 → 12'],
      stored: 12n,
    },
    {
      title: 'a text that is no integer fails the type check',
      declare: { n: 'integer' },
      macro: { n: 3n },
      params: { name: 'n', value: valueSpec({ sourceType: 'text', value: '12a' }) },
      lines: [
        'WARNING: Type error: Type mismatch: expected integer, got string',
        'ERROR: Error: Type mismatch: expected integer, got string',
      ],
      stored: 3n,
    },
    {
      title: '"yes" into a boolean',
      declare: { b: 'boolean' },
      params: { name: 'b', value: valueSpec({ sourceType: 'text', value: 'yes' }) },
      lines: ['INFO: Variable b: false → true'],
      stored: true,
    },
    {
      title: '"maybe" into a boolean fails',
      declare: { b: 'boolean' },
      params: { name: 'b', value: valueSpec({ sourceType: 'text', value: 'maybe' }) },
      lines: [
        'WARNING: Type error: Type mismatch: expected boolean, got string',
        'ERROR: Error: Type mismatch: expected boolean, got string',
      ],
    },
    {
      title: 'placeholders of a text are resolved',
      macro: { who: 'Ann' },
      params: { name: 's', value: valueSpec({ sourceType: 'text', value: 'hi {v=who}' }) },
      lines: ['INFO: Variable s: null → "hi Ann"'],
      stored: 'hi Ann',
    },
    {
      title: 'a global target takes any text, unchecked',
      globals: { g: 1n },
      params: {
        name: 'g',
        scope: 'global',
        value: valueSpec({ sourceType: 'text', value: 'abc' }),
      },
      lines: ['INFO: Variable GLOBAL g: 1 → "abc"'],
      stored: 'abc',
    },
    {
      title: 'a formula',
      macro: { a: 2n },
      params: { name: 'x', value: valueSpec({ sourceType: 'formula', value: '{v=a} * 3' }) },
      lines: ['INFO: Variable x: null → 6'],
      stored: 6n,
    },
    {
      title: 'an older text is a formula, and its own text when it does not compute',
      params: { name: 'x', value: '1 +' },
      lines: [
        'INFO: Parse error: ParseException(unexpectedToken at 3): Unexpected token: ExpressionTokenType.eof',
        'WARNING: Atomic-path: parse error "1 +": Unexpected token: ExpressionTokenType.eof',
        'INFO: Variable x: null → "1 +"',
      ],
      stored: '1 +',
    },
    {
      title: 'a counter takes the atomic path',
      declare: { count: 'integer' },
      macro: { count: 5n },
      params: {
        name: 'count',
        value: valueSpec({ sourceType: 'formula', value: '{v=count} + 1' }),
      },
      lines: ['INFO: Variable count: 5 → 6 (atomic)'],
      stored: 6n,
    },
    {
      title: 'a global counter takes the atomic path',
      globals: { count: 1n },
      params: { name: 'count', scope: 'global', value: valueSpec({ value: '{gv=count} + 1' }) },
      lines: ['INFO: Variable GLOBAL count: 1 → 2 (atomic)'],
      stored: 2n,
    },
    {
      title: 'a macro reference into a global of the same name is a plain write',
      macro: { count: 10n },
      globals: { count: 1n },
      params: { name: 'count', scope: 'global', value: valueSpec({ value: '{v=count} + 1' }) },
      lines: ['INFO: Variable GLOBAL count: 1 → 11'],
      stored: 11n,
    },
    {
      title: 'a counter on a declared, never written variable counts from the default',
      declare: { k: 'integer' },
      params: { name: 'k', value: valueSpec({ sourceType: 'formula', value: '{v=k}-1' }) },
      lines: ['INFO: Variable k: 0 → -1 (atomic)'],
      stored: -1n,
    },
    {
      title: 'a variable copied onto itself is rewritten in its declared type',
      declare: { d: 'decimal' },
      macro: { d: 2n },
      params: { name: 'd', value: valueSpec({ sourceType: 'variable', value: 'd' }) },
      lines: ['INFO: Variable d: 2 → 2.0 (atomic)'],
      stored: 2,
    },
    {
      title: 'a variable without a value gives a declared target its empty value',
      declare: { d: 'decimal' },
      params: { name: 'd', value: valueSpec({ sourceType: 'variable', value: 'none' }) },
      lines: ['INFO: Variable d: 0.0 → 0.0'],
      stored: 0,
    },
    {
      title: 'a variable without a value gives a global target no value',
      globals: { g: 'old' },
      params: {
        name: 'g',
        scope: 'global',
        value: valueSpec({ sourceType: 'variable', value: 'none', scope: 'global' }),
      },
      lines: ['INFO: Variable GLOBAL g: "old" → null'],
      stored: null,
    },
    {
      title: 'a timer that never ran reads 0',
      params: { name: 't', value: valueSpec({ sourceType: 'timer', value: 'lap' }) },
      lines: ['INFO: Variable t: null → 0'],
      stored: 0n,
    },
    {
      title: 'a number stored directly is written unchanged',
      params: { name: 'x', value: 42n },
      lines: ['INFO: Variable x: null → 42'],
      stored: 42n,
    },
    {
      title: 'a non-finite decimal into an integer is a type mismatch',
      declare: { i: 'integer' },
      globals: { inf: Number.POSITIVE_INFINITY },
      params: {
        name: 'i',
        value: valueSpec({ sourceType: 'variable', value: 'inf', scope: 'global' }),
      },
      lines: [
        'WARNING: Type error: Type mismatch: expected integer, got decimal',
        'ERROR: Error: Type mismatch: expected integer, got decimal',
      ],
    },
    {
      title: 'an unknown source type passes its value on',
      params: { name: 'x', value: valueSpec({ sourceType: 'magic', value: 'raw' }) },
      lines: ['INFO: Variable x: null → "raw"'],
      stored: 'raw',
    },
  ])('$title', async (c) => {
    const run = await runCase(c);
    expect(run.result.success).toBe(true);
    expect(bodyLines(run)).toEqual(c.lines);
    if ('stored' in c) expect(storedTarget(c)).toEqual(c.stored);
  });

  it.each<[params: Record<string, Value>, message: string]>([
    [{ value: 'x' }, 'No variable selected'],
    [{ name: 'x', value: valueSpec({ sourceType: 'variable' }) }, 'Source variable not selected'],
    [{ name: 'x', value: valueSpec({ sourceType: 'timer', value: '' }) }, 'No timer selected'],
    [
      { name: 'x', value: valueSpec({ sourceType: 'deviceProperty' }) },
      'No device property selected',
    ],
    [
      { name: 'x', value: valueSpec({ sourceType: 'deviceProperty', value: 'cpu_heat' }) },
      'Unknown property: cpu_heat',
    ],
  ])('fails with %o', async (params, message) => {
    const run = await runCase({ title: '', params, lines: [] });
    expect(bodyLines(run)).toEqual([`ERROR: Error: ${message}`]);
  });

  it('reads registered and older device properties', async () => {
    native.answers.set('isWifiConnected', true);
    const clock = new FakeClock(Date.UTC(2026, 0, 4, 12));
    installClock(clock);
    const node = (id: string, name: string) =>
      actionNode('set_variable', {
        name,
        value: valueSpec({ sourceType: 'deviceProperty', value: id }),
      });
    const run = await runMacro(
      macroOf([
        node('current_macro_name', 'a'),
        node('wifi_connected', 'b'),
        node('day_of_week', 'c'),
      ]),
      { store },
    );
    expect(bodyLines(run)).toEqual([
      'INFO: Variable a: null → "Macro one"',
      'INFO: Checking Wi-Fi',
      'INFO: Variable b: null → true',
      // 4 January 2026 is a Sunday.
      'INFO: Variable c: null → 7',
    ]);
  });
});

describe('set_variable mends', () => {
  it('an atomic write of an undeclared target creates its definition before the value', async () => {
    const events: string[] = [];
    const ctx = new ExecutionContext({
      macroId: 'm1',
      macroName: 'Macro one',
      store,
      onUnknownMacroVariableWrite: async (name, type) => {
        events.push(`define ${name} ${type} (stored: ${store.macroValues.has(name)})`);
      },
    });
    store.macroValues.set('n', 4n);
    const node = actionNode('set_variable', {
      name: 'n',
      value: valueSpec({ value: '{v=n} + 1' }),
    });
    const result = await ActionRegistry.get('set_variable')!.execute(node, ctx);
    expect(result.output).toBe(5n);
    expect(events).toEqual(['define n integer (stored: true)']);
    expect(ctx.getVariableDefinition('n')?.type).toBe('integer');
  });

  it('an atomic text append puts the current value in last, never resolving it again', async () => {
    store.macroValues.set('secret', 'hidden');
    store.macroValues.set('log', 'a{v=secret}');
    const node = actionNode('set_variable', {
      name: 'log',
      value: valueSpec({ sourceType: 'text', value: '{v=log}+{v=who}' }),
    });
    store.macroValues.set('who', 'b');
    const run = await runMacro(macroOf([node, node]), { store });
    expect(store.macroValues.get('log')).toBe('a{v=secret}+b+b');
    expect(bodyLines(run)).toEqual([
      'INFO: Variable log: "a{v=secret}" → "a{v=secret}+b" (atomic)',
      'INFO: Variable log: "a{v=secret}+b" → "a{v=secret}+b+b" (atomic)',
    ]);
  });

  it('an evaluation failure inside the atomic path is reported as a failure', async () => {
    store.macroValues.set('n', 1n);
    const node = actionNode('set_variable', { name: 'n', value: '{v=n} + {v=missing}' });
    const run = await runMacro(macroOf([node]), { store });
    expect(run.lines).toContain('ERROR: Error: Variable not found: missing');
    expect(store.macroValues.get('n')).toBe(1n);
  });
});

describe('set_variable user input', () => {
  const ask = (extra: Record<string, Value> = {}) =>
    actionNode('set_variable', {
      name: 'v',
      value: valueSpec({ sourceType: 'userInput', ...extra }),
    });
  const answer = (value: Value, cancelled = false, reason: string | null = null) =>
    new Map<string, Value>([
      ['value', value],
      ['cancelled', cancelled],
      ['reason', reason],
    ]);

  it('a cancel ends the run as a success by default', async () => {
    native.answers.set('showInputDialog', answer(null, true, 'userCancel'));
    const after = actionNode('set_variable', { name: 'w', value: 1n });
    const run = await runMacro(macroOf([ask(), after]), { store });
    expect(run.result.success).toBe(true);
    expect(bodyLines(run)).toEqual([
      'INFO: Prompting user for value: Enter a value',
      'INFO: Dialog cancelled: userCancel',
      'INFO: Macro interrupted by break_macro',
    ]);
  });

  it.each<[type: VariableType, lines: string[], stored: Value | undefined]>([
    ['string', ['INFO: Variable v: "" → ""'], ''],
    [
      'integer',
      [
        'WARNING: Type error: Type mismatch: expected integer, got string',
        'ERROR: Error: Type mismatch: expected integer, got string',
      ],
      undefined,
    ],
  ])(
    'a cancel that goes on writes the empty text into a %s variable',
    async (type, lines, stored) => {
      native.answers.set('showInputDialog', answer(null, true, 'timeout'));
      const run = await runMacro(macroOf([ask({ cancelStopsMacro: false })], { v: type }), {
        store,
      });
      expect(bodyLines(run)).toEqual([
        'INFO: Prompting user for value: Enter a value',
        'INFO: Dialog cancelled: timeout',
        ...lines,
      ]);
      expect(store.macroValues.get('v')).toEqual(stored);
    },
  );

  it('converts a typed number and masks a password answer in every line', async () => {
    store.macroValues.set('v', 'old secret');
    native.answers.set('showInputDialog', answer('hunter2'));
    const run = await runMacro(macroOf([ask({ isPassword: true, showCurrent: true })]), { store });
    expect(store.macroValues.get('v')).toBe('hunter2');
    expect(native.args[0]).toEqual(
      new Map<string, Value>([
        ['macroId', 'm1'],
        ['title', 'Enter a value'],
        ['description', null],
        ['isPassword', true],
        ['currentValue', 'old secret'],
        ['allowCancel', true],
      ]),
    );
    expect(bodyLines(run)).toEqual([
      'INFO: Prompting user for value: Enter a value',
      'INFO: User entered value',
      `INFO: Variable v: ${secretMask} → ${secretMask}`,
    ]);
    native.answers.set('showInputDialog', answer('42'));
    await runMacro(macroOf([ask()], { v: 'integer' }), { store });
    expect(store.macroValues.get('v')).toBe(42n);
  });
});

describe('set_variable preview', () => {
  const preview = (params: Record<string, Value>) => {
    const node = new ActionNode({
      id: 'a',
      type: 'set_variable',
      parameters: new Map(Object.entries(params)),
    });
    const definition = ActionRegistry.get('set_variable')!;
    return [englishPreview, russianPreview].map((c) => definition.buildPreview(node, c).text);
  };

  it.each<[params: Record<string, Value>, english: string, russian: string]>([
    [{}, '? = ?', '? = ?'],
    [
      { name: 'total', value: valueSpec({ sourceType: 'variable', value: 'x', scope: 'global' }) },
      'total = {gv=x}',
      'total = {gv=x}',
    ],
    [
      { name: 'a', scope: 'global', value: valueSpec({ value: '1+1' }) },
      'GLOBAL a = 1+1',
      'GLOBAL a = 1+1',
    ],
    [
      { name: 'a', value: valueSpec({ sourceType: 'timer', value: 'lap' }) },
      'a = {t=lap}',
      'a = {t=lap}',
    ],
    [
      { name: 'a', value: valueSpec({ sourceType: 'userInput' }) },
      'a = user prompt',
      'a = запрос у пользователя',
    ],
    [{ name: 'a', value: valueSpec({ sourceType: 'deviceProperty' }) }, 'a = {p=?}', 'a = {p=?}'],
    [
      { name: 'a', value: valueSpec({ sourceType: 'deviceProperty', value: 'x' }) },
      'a = {p=x}',
      'a = {p=x}',
    ],
    [
      { name: 'a', value: valueSpec({ sourceType: 'deviceProperty', value: 'battery_level' }) },
      'a = Battery level',
      'a = Battery level',
    ],
    [
      {
        name: 'a',
        value: valueSpec({
          sourceType: 'deviceProperty',
          value: 'app_running',
          params: valueSpec({ state: 'not_foreground', packages: ['com.a', 'com.b', 'com.c'] }),
        }),
      },
      'a = App is running: not running — com.a +2',
      'a = App is running: не запущено — com.a +2',
    ],
    [
      {
        name: 'a',
        value: valueSpec({
          sourceType: 'deviceProperty',
          value: 'app_running',
          params: valueSpec({ packages: ['com.a'] }),
        }),
      },
      'a = App is running: running — com.a',
      'a = App is running: запущено — com.a',
    ],
    [{ name: 'a', value: 42n }, 'a = 42', 'a = 42'],
  ])('%o', (params, english, russian) => {
    expect(preview(params)).toEqual([english, russian]);
  });
});
