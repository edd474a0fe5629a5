/*
 * Checks the three text actions, check_text_on_screen, get_text_by_id and wait_for_text, against a
 * simulated phone showing a messenger. Most cases run a one-node macro through the executor and
 * compare its log lines and variables; those that need a fake clock, a cancelled context or the
 * raw rejection call execute on the definition directly. Setup makes a fresh phone and registers
 * the action kinds for each test, and teardown undoes both and restores real timers, so no state
 * leaks from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { accessibilityChannelName } from '../../plugins/channel_names.ts';
import { ScriptedNative } from '../../plugins/testing/scripted_native.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  memoryContext,
  registerKindsForTest,
} from '../testing/action_test_kit.ts';
import { SimulatedPhoneLink } from '../testing/simulated_phone.ts';
import { WaitForTextActionDef } from './wait_for_text_action_def.ts';

const messenger = 'com.example.messenger';
let link: SimulatedPhoneLink;

beforeEach(() => {
  link = new SimulatedPhoneLink();
  link.phone.openApp(messenger);
  registerKindsForTest();
});
afterEach(() => {
  link.dispose();
  ActionRegistry.resetInstance();
  vi.useRealTimers();
});

/**
 * Runs one node as a whole macro. Both result variables are declared up front, "found" as boolean
 * and "id" as string, so a test can read them back from the context with getMacroValue.
 */
async function run(
  type: string,
  parameters: Record<string, Value>,
  before?: (ctx: ExecutionContext) => void,
) {
  const result = await runMacro(
    macroOf([actionNode(type, parameters)], { found: 'boolean', id: 'string' }),
    { before },
  );
  return { lines: bodyLines(result), context: result.context, output: result };
}

describe('check_text_on_screen', () => {
  // Each row gives parameters, the expected flag, the expected view id and the closing log line.
  // "chats" finds the title "Chats" because case is ignored unless caseSensitive is set, which is
  // why "CHATS" with that flag misses. "Alice" misses under the default equals mode, since the
  // row's full text is "Alice: See you at 6", and is found with contains.
  it.each<[Record<string, Value>, boolean, string, string]>([
    [{ text: 'chats' }, true, `${messenger}:id/title`, 'INFO: Text "chats" found'],
    [
      { text: 'Chats', caseSensitive: true, matchMode: 'contains' },
      true,
      `${messenger}:id/title`,
      'INFO: Text "Chats" found',
    ],
    [{ text: 'Alice' }, false, '', 'INFO: Text "Alice" not found'],
    [
      { text: 'Alice', matchMode: 'contains' },
      true,
      `${messenger}:id/chat_alice`,
      'INFO: Text "Alice" found',
    ],
    [{ text: 'Bob: * photo' }, true, `${messenger}:id/chat_bob`, 'INFO: Text "Bob: * photo" found'],
    [
      { text: '^Bob.*$', useRegex: true },
      true,
      `${messenger}:id/chat_bob`,
      'INFO: Text "^Bob.*$" found',
    ],
    [{ text: 'CHATS', caseSensitive: true }, false, '', 'INFO: Text "CHATS" not found'],
  ])('%o', async (parameters, found, viewId, line) => {
    const { lines, context } = await run('check_text_on_screen', {
      ...parameters,
      resultVariable: 'found',
      saveViewId: 'id',
    });
    // Rows without a matchMode expect "equals" in the log, which pins the action's default as well
    // as the modes given explicitly.
    const mode = parameters.matchMode ?? 'equals';
    expect(lines).toEqual([
      `DEBUG: Searching for text on screen: "${parameters.text}" (mode: ${mode}, regex: ${parameters.useRegex === true})`,
      line,
    ]);
    // The variables are compared on a miss too: the flag must be false and the id empty, so a
    // macro never goes on with an earlier match.
    expect([context.getMacroValue('found'), context.getMacroValue('id')]).toEqual([found, viewId]);
  });

  // With the accessibility permission off the search cannot run, yet the macro carries on: the
  // error becomes a warning and the variables get the same values as for a text that is absent.
  it('treats a platform error as not found, with a warning', async () => {
    link.phone.permissions.accessibility = false;
    const { lines, context } = await run('check_text_on_screen', {
      text: 'x',
      forceRefresh: true,
      resultVariable: 'found',
      saveViewId: 'id',
    });
    expect(lines.slice(1)).toEqual([
      'DEBUG: Force screen refresh enabled',
      'WARNING: Search error: The accessibility service is not enabled. Treated as "not found".',
    ]);
    expect([context.getMacroValue('found'), context.getMacroValue('id')]).toEqual([false, '']);
  });

  // A bigint in place of the mode's text must reject. The definition is called directly so that
  // the TypeError itself reaches the assertion and not a log line made from it.
  it('throws on a match mode that is not a text', async () => {
    const ctx = memoryContext();
    const def = ActionRegistry.get('check_text_on_screen')!;
    await expect(
      def.execute(actionNode('check_text_on_screen', { matchMode: 1n }), ctx),
    ).rejects.toThrow(TypeError);
  });
});

describe('get_text_by_id', () => {
  // The id may be short ("chat_alice") or carry the package prefix. The flag means that some text
  // was read, not that the element exists: message_input is on screen but empty, so it gives
  // false, with a warning different from the one for an unknown id.
  it.each<[string, string, boolean, string]>([
    ['chat_alice', 'Alice: See you at 6', true, 'INFO: Got text: "Alice: See you at 6"'],
    [`${messenger}:id/title`, 'Chats', true, 'INFO: Got text: "Chats"'],
    ['message_input', '', false, 'WARNING: Element found, but text is empty'],
    ['nothing', '', false, 'WARNING: Element with ID "nothing" not found'],
  ])('%s', async (viewId, value, found, line) => {
    const { lines, context } = await run('get_text_by_id', {
      viewId,
      resultVariable: 'id',
      resultBoolVariable: 'found',
    });
    expect(lines).toEqual([`DEBUG: Getting text by ID: ${viewId}`, line]);
    expect([context.getMacroValue('id'), context.getMacroValue('found')]).toEqual([value, found]);
  });

  it('reports a platform error as a warning after writing its variables', async () => {
    link.phone.permissions.accessibility = false;
    const { lines, context } = await run('get_text_by_id', { viewId: 'x', resultVariable: 'id' });
    expect(lines[1]).toBe(
      'WARNING: Error reading ID "x": The accessibility service is not enabled. The business branch is treated as "not found".',
    );
    expect(context.getMacroValue('id')).toBe('');
  });

  // The native side is scripted never to answer, so only the action's own limit can end the read.
  // Fake timers have to be installed before execute starts its timer, and the promise is awaited
  // only after the clock has moved 3000 ms; awaiting it earlier would hang the test.
  it('takes no answer within 3 s as a platform time-out', async () => {
    vi.useFakeTimers();
    const native = new ScriptedNative().answer(accessibilityChannelName, 'getTextById', 'never');
    AccessibilityPlugin.resetInstance(new AccessibilityPlugin(native.options));
    const ctx = memoryContext();
    const node = actionNode('get_text_by_id', {
      viewId: 'x',
      resultVariable: 'id',
      resultBoolVariable: 'found',
    });
    const reading = ActionRegistry.get('get_text_by_id')!.execute(node, ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect((await reading).output).toBe('');
    expect(ctx.logLines.at(-1)?.message).toMatch(
      /^Failed to read ID "x": platform timeout \(3s\)\./,
    );
    expect([ctx.getMacroValue('id'), ctx.getMacroValue('found')]).toEqual(['', false]);
  });

  // The flag variable is appended after a comma only when it is set, and an empty node still gives
  // the bare arrow.
  it.each<[Record<string, Value>, string]>([
    [{ viewId: 'a', resultVariable: 'r' }, 'a → r'],
    [{ viewId: 'a', resultVariable: 'r', resultBoolVariable: 'f' }, 'a → r, f'],
    [{}, ' → '],
  ])('previews %o', (parameters, text) => {
    const def = ActionRegistry.get('get_text_by_id')!;
    expect(def.buildPreview(actionNode('get_text_by_id', parameters), englishPreview).text).toBe(
      text,
    );
  });
});

describe('wait_for_text', () => {
  // The checks fall at 0, 500, 1000 and 1500 ms, while the app holding the text opens at 1200 ms.
  // The first check able to see it is therefore the one at 1500 ms, not the moment the app opens.
  it('finds a text that appears later, polling at the interval against a fake clock', async () => {
    vi.useFakeTimers();
    const ctx = memoryContext();
    setTimeout(() => link.phone.openApp('com.example.notes'), 1200);
    const node = actionNode('wait_for_text', {
      text: 'save',
      timeout: 5000n,
      interval: 500n,
      saveViewId: 'id',
      resultVariable: 'ok',
    });
    const waiting = new WaitForTextActionDef().execute(node, ctx);
    // One millisecond before the fourth check only the opening line may be logged; the next tick
    // has to complete the wait.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ctx.logLines.map((l) => l.message)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const result = await waiting;
    expect([result.succeeded, result.output]).toEqual([true, true]);
    expect(ctx.logLines.map((l) => l.message)).toEqual([
      'Waiting for text: "save" (timeout: 5000 ms, interval: 500 ms)',
      'Text "save" found in 1500 ms',
    ]);
    expect([ctx.getMacroValue('ok'), ctx.getMacroValue('id')]).toEqual([
      true,
      'com.example.notes:id/save',
    ]);
  });

  // An interval of 10000 ms against a timeout of 3000 ms must end at 3000 ms. Without the cap the
  // sleep would outlast the advanced clock and the await below would never settle.
  it('times out, caps the last sleep at the deadline, and warns about a long interval', async () => {
    vi.useFakeTimers();
    const ctx = memoryContext();
    const node = actionNode('wait_for_text', {
      text: 'never',
      timeout: 3000n,
      interval: 10000n,
      resultVariable: 'ok',
    });
    const waiting = new WaitForTextActionDef().execute(node, ctx);
    await vi.advanceTimersByTimeAsync(3000);
    const result = await waiting;
    // A timeout is a normal outcome: the action succeeds and reports the miss through its output
    // and variable.
    expect([result.succeeded, result.output]).toEqual([true, false]);
    expect(ctx.logLines.map((l) => `${l.level}: ${l.message}`).slice(1)).toEqual([
      'warning: Interval (10000 ms) >= timeout (3000 ms): only one check will happen before timeout. Consider lowering the interval.',
      'warning: Timeout waiting for text "never"',
    ]);
    expect(ctx.getMacroValue('ok')).toBe(false);
  });

  // "Chats" is on the screen already, so a timeout here proves that no check was made. The three
  // lines are the opening one, the long-interval warning (500 >= 0) and the timeout.
  it.each<[Record<string, Value>, string]>([
    [{ text: 'Chats', timeout: 0n }, 'WARNING: Timeout waiting for text "Chats"'],
    [{ text: 'Chats', timeout: -5n }, 'WARNING: Timeout waiting for text "Chats"'],
  ])('makes no check with timeout %o', async (parameters, last) => {
    const { lines } = await run('wait_for_text', parameters);
    expect(lines.at(-1)).toBe(last);
    expect(lines).toHaveLength(3);
  });

  // Durations stored as text are not parsed: "5000" and "10" give way to the defaults of 30000 and
  // 500 ms. The elapsed time is matched by pattern because this case runs on the real clock.
  it('reads text-typed durations as the defaults and succeeds on a text already there', async () => {
    const { lines } = await run('wait_for_text', {
      text: 'chats',
      timeout: '5000',
      interval: '10',
    });
    expect(lines[0]).toBe('DEBUG: Waiting for text: "chats" (timeout: 30000 ms, interval: 500 ms)');
    expect(lines[1]).toMatch(/^INFO: Text "chats" found in \d+ ms$/);
  });

  // Unlike a timeout, cancellation makes the action fail. The variables are still written, with
  // the values of a miss.
  it('stops a cancelled wait before its first check', async () => {
    const ctx = memoryContext();
    ctx.setCancelled();
    const result = await new WaitForTextActionDef().execute(
      actionNode('wait_for_text', { text: 'x', saveViewId: 'id', resultVariable: 'ok' }),
      ctx,
    );
    expect([result.succeeded, result.errorMessage]).toEqual([false, 'Cancelled']);
    expect(ctx.logLines.at(-1)?.message).toBe('Wait cancelled');
    expect([ctx.getMacroValue('ok'), ctx.getMacroValue('id')]).toEqual([false, '']);
  });

  it.each<[Record<string, Value>, string]>([
    [{ text: 'a' }, 'Wait "a" (30000 ms)'],
    [{ text: 'a', timeout: 5000n }, 'Wait "a" (5000 ms)'],
  ])('previews %o', (parameters, text) => {
    expect(
      new WaitForTextActionDef().buildPreview(
        actionNode('wait_for_text', parameters),
        englishPreview,
      ).text,
    ).toBe(text);
  });
});
