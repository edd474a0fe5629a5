/*
 * Runs the macro card's operations against an in-memory repository, with the outside links and the
 * runner's methods replaced by fakes. setUp builds a new store for each call and returns it with
 * two records: `calls`, what the fakes were asked for in order, and `context`, whose messenger
 * keeps what the user was shown. A test awaits one operation and then compares these records, so
 * both the requests and the messages are checked. An override passed to setUp takes the place of
 * the recording fake, and that request then no longer appears in `calls`.
 */
import { describe, expect, it } from 'vitest';
import type { Macro } from '../../../domain/macro.ts';
import { macroRunnerProvider } from '../../../providers/macro_running_state_providers.ts';
import { ExecutionResult } from '../../../services/executor/execution_result.ts';
import { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import type { MacroRunner } from '../../../services/runner/macro_runner.ts';
import {
  MemoryMacroRepository,
  macroOf,
  storeWith,
  testContext,
} from '../../testing/app_test_fixture.tsx';
import { toneColors } from '../../widgets/snack_bar_messenger.tsx';
import { type HomeLinks, homeLinksProvider } from './home_links.ts';
import {
  _duplicateMacro,
  _exportMacro,
  _runMacro,
  _stopMacro,
  _toggleMacro,
} from './home_operations.tsx';

/** Fake outside services recording what the operations asked for. */
function setUp(
  macros = [macroOf({ id: 'm', name: 'Lamp' })],
  links: Partial<HomeLinks> = {},
  runner: Partial<Pick<MacroRunner, 'runMacro' | 'runMacroToEnd' | 'cancelMacro'>> = {},
) {
  // Handed back to the tests, which add macros to it directly or read what an operation saved.
  const repository = new MemoryMacroRepository(macros);
  const store = storeWith(repository);
  // One list for all the fakes, so the order between a toggle and the run after it is checked as
  // well.
  const calls: string[] = [];
  // Setting the atom replaces the whole object, so each link needs a default here; `links` is
  // spread last so that a test's override wins.
  store.set(homeLinksProvider, {
    // The `true` in the answer does not steer the operation: _toggleMacro takes the direction from
    // macro.isEnabled and reads success, error and warning from the result.
    toggle: async (id) => {
      calls.push(`toggle ${id}`);
      return MacroControlResult.ok(true);
    },
    ensureReady: async () => true,
    isForegroundServiceRunning: async () => true,
    // join() puts commas between paths; with a single file the entry holds just that path.
    share: async (request) => {
      calls.push(`share ${request.files.join()} | ${request.text} | ${request.subject}`);
    },
    ...links,
  });
  // The page's runner, its calls to the background engine replaced.
  Object.assign(store.get(macroRunnerProvider), {
    // Used by _toggleMacro, which does not wait for the run's end. Its text differs from that of
    // runMacroToEnd, so a test can tell which of the two was called.
    runMacro: async (macro: Macro) => {
      calls.push(`run ${macro.id}`);
      return ExecutionResult.succeeded;
    },
    runMacroToEnd: async (macro: Macro) => {
      calls.push(`run to end ${macro.id}`);
      return ExecutionResult.succeeded;
    },
    cancelMacro: async (id: string) => {
      calls.push(`cancel ${id}`);
      return true;
    },
    ...runner,
  });
  // `mounted` on the context can be written, which is how a test plays a card that has left the
  // page.
  return { repository, store, calls, context: testContext() };
}

/**
 * Neutral messages are shown without a tone; naming them "default" keeps the tone list in step
 * with the message list.
 */
const tones = (shown: readonly { tone?: string }[]) =>
  shown.map((snack) => snack.tone ?? 'default');

describe('switching a macro', () => {
  // Each row holds the state before the switch, the answer of toggle, then the expected texts and
  // tones. The state before decides on "stopped": with true and a warning, two messages follow,
  // "stopped" first. A null error picks the text without a detail, while 'persist failed: disk' is
  // appended after a colon.
  it.each([
    [
      'off, with no live run',
      true,
      MacroControlResult.ok(false),
      ['Macro "Lamp" stopped'],
      ['default'],
    ],
    [
      'failing without an error text',
      false,
      MacroControlResult.failure(null as unknown as string),
      ['Failed to save state for "Lamp"'],
      ['error'],
    ],
    [
      'failing with an error text',
      true,
      MacroControlResult.failure('persist failed: disk'),
      ['Failed to save state for "Lamp": persist failed: disk'],
      ['error'],
    ],
    [
      'off with a warning: stopped, then the warning',
      true,
      MacroControlResult.ok(false, 'alarm sync warning: x'),
      ['Macro "Lamp" stopped', 'State for "Lamp" saved, but: alarm sync warning: x'],
      ['default', 'warning'],
    ],
    ['on, without a "macro_enabled" trigger', false, MacroControlResult.ok(true), [], []],
  ])('%s', async (_name, isEnabled, result, messages, expectedTones) => {
    const macro = macroOf({ id: 'm', name: 'Lamp', isEnabled });
    // This toggle does not record itself, so the empty `calls` at the end shows that no row asked
    // for a run.
    const { store, context, calls } = setUp([macro], { toggle: async () => result });
    await _toggleMacro(context, store, macro);
    expect(context.messenger.messages).toEqual(messages);
    expect(tones(context.messenger.shown)).toEqual(expectedTones);
    expect(calls).toEqual([]);
  });

  // The reload comes before the success check in _toggleMacro; moving it below the early return
  // would leave the old list standing and break this test.
  it('reloads the list even when the switch failed', async () => {
    const { store, context, repository } = setUp([], {
      toggle: async () => MacroControlResult.failure('Macro not found: m'),
    });
    const { macrosNotifierProvider } = await import('../../../providers/macro_providers.ts');
    // Reads the list while the repository is empty, so that the later ['m'] can come from the
    // reload and not from a first load.
    expect(await store.get(macrosNotifierProvider)).toEqual([]);
    const macro = macroOf({ id: 'm', name: 'Lamp' });
    // Written past the store, which therefore learns nothing of the new macro until the operation
    // refreshes the list.
    repository.macros.set('m', macro);
    await _toggleMacro(context, store, macro);
    expect((await store.get(macrosNotifierProvider)).map((m) => m.id)).toEqual(['m']);
  });

  // The macro must start switched off, as _toggleMacro returns before it looks at the triggers of
  // one that was on. One matching trigger is enough; the battery trigger has no part in the
  // decision.
  const firing = () =>
    macroOf({ id: 'm', name: 'Lamp', triggers: [{ type: 'macro_enabled' }, { type: 'battery' }] });

  it('switched on with a "macro_enabled" trigger and the service running: runs it', async () => {
    const macro = firing();
    // The macro has to be in the repository too: the triggers are read from the reloaded macro,
    // and one that is not found ends the operation without a run.
    const { store, context, calls } = setUp([macro]);
    await _toggleMacro(context, store, macro);
    // The new state is stored before the run is requested.
    expect(calls).toEqual(['toggle m', 'run m']);
    expect(context.messenger.messages).toEqual(['Macro "Lamp" started']);
    expect(tones(context.messenger.shown)).toEqual(['success']);
  });

  it('a refused run after switching on shows its error in red', async () => {
    const macro = firing();
    const { store, context } = setUp(
      [macro],
      {},
      {
        runMacro: async () => ExecutionResult.failure('Macro not found'),
      },
    );
    await _toggleMacro(context, store, macro);
    expect(context.messenger.shown).toEqual([{ message: 'Error: Macro not found', tone: 'error' }]);
  });

  // The hint replaces the run and its message. Comparing the whole object also proves that it has
  // no tone and stays for 3000 ms.
  it('switched on with the service stopped: the 3-second hint and no run', async () => {
    const macro = firing();
    const { store, context, calls } = setUp([macro], {
      isForegroundServiceRunning: async () => false,
    });
    await _toggleMacro(context, store, macro);
    expect(calls).toEqual(['toggle m']);
    expect(context.messenger.shown).toEqual([
      {
        message: 'Macro enabled. The trigger will fire after starting the service in settings.',
        durationMs: 3000,
      },
    ]);
  });

  // The service counts as running here, so the trigger's own isEnabled is the one thing that holds
  // the run back.
  it('a disabled "macro_enabled" trigger does not fire', async () => {
    const macro = macroOf({ id: 'm', triggers: [{ type: 'macro_enabled', isEnabled: false }] });
    const { store, context, calls } = setUp([macro]);
    await _toggleMacro(context, store, macro);
    expect(calls).toEqual(['toggle m']);
  });

  it('drops its messages once the card has gone', async () => {
    // Switched on beforehand, so a mounted card would have shown "stopped"; the empty list is then
    // due to `mounted` alone.
    const macro = macroOf({ id: 'm', name: 'Lamp', isEnabled: true });
    const { store, context } = setUp([macro]);
    context.mounted = false;
    await _toggleMacro(context, store, macro);
    expect(context.messenger.shown).toEqual([]);
  });
});

describe('running and stopping', () => {
  // Shared by the tests of this group, which is possible because running and stopping leave the
  // macro object unchanged.
  const macro = macroOf({ id: 'm', name: 'Lamp' });

  it('a run that ended well: "Starting", taken away, then green success', async () => {
    const { store, context, calls } = setUp([macro]);
    await _runMacro(context, store, macro);
    expect(calls).toEqual(['run to end m']);
    // `events` also notes removals, so it proves that "Starting" goes away before the result
    // appears. `shown` keeps removed messages, which is why it still has two tones below.
    expect(context.messenger.events).toEqual([
      'show Starting "Lamp"…',
      'remove',
      'show Macro "Lamp" finished successfully',
    ]);
    expect(tones(context.messenger.shown)).toEqual(['default', 'success']);
  });

  // Readiness is asked before anything else is sent: with false, neither the "Starting" message
  // nor the request goes out.
  it('a background engine that is not ready: only the red "service is off", no request', async () => {
    const { store, context, calls } = setUp([macro], { ensureReady: async () => false });
    await _runMacro(context, store, macro);
    expect(calls).toEqual([]);
    expect(context.messenger.shown).toEqual([
      {
        message: 'Background service is off. Enable it in settings to run macros.',
        tone: 'error',
      },
    ]);
  });

  // The first two rows come back as a result and take the normal path; the third rejects and
  // reaches the catch block. There String(error) already gives "Error: boom", so the full text
  // reads "Execution error: Error: boom".
  it.each([
    [
      'a refused run',
      async () => ExecutionResult.failure('Service unavailable after retry'),
      'Error: Service unavailable after retry',
    ],
    [
      'a run that failed',
      async () => ExecutionResult.failure('Macro cancelled by user'),
      'Error: Macro cancelled by user',
    ],
    [
      'a thrown error',
      async (): Promise<ExecutionResult> => {
        throw new Error('boom');
      },
      'Execution error: Error: boom',
    ],
  ])('%s shows its error in red', async (_name, runMacroToEnd, message) => {
    const { store, context } = setUp([macro], {}, { runMacroToEnd });
    await _runMacro(context, store, macro);
    // slice(1) leaves out the "Starting" message, which the previous tests cover.
    expect(context.messenger.events.slice(1)).toEqual(['remove', `show ${message}`]);
    // Index 0 is "Starting", index 1 the error.
    expect(context.messenger.shown[1].tone).toBe('error');
  });

  // The card goes away during the readiness wait. _runMacro took the messenger before that wait
  // and shows "Starting" without checking `mounted`, but after the run it returns before removing
  // or showing anything, so a single event remains.
  it('the "Starting" message still goes out when the card is gone by the answer', async () => {
    const { store, context } = setUp([macro], {
      ensureReady: async () => {
        context.mounted = false;
        return true;
      },
    });
    await _runMacro(context, store, macro);
    expect(context.messenger.events).toEqual(['show Starting "Lamp"…']);
  });

  // A false answer means that no stop took place and gives a warning, not an error.
  it.each([
    [true, { message: 'Macro "Lamp" stopped' }],
    [false, { message: 'Failed to stop macro "Lamp"', tone: 'warning' }],
  ])('a stop answered %s', async (stopped, snack) => {
    const { store, context } = setUp([macro], {}, { cancelMacro: async () => stopped });
    await _stopMacro(context, store, macro);
    expect(context.messenger.shown).toEqual([snack]);
  });
});

describe('duplicating and exporting', () => {
  it('stores a disabled copy named "(copy)" each time; the message names the source', async () => {
    // Enabled on purpose, so that the disabled copy proves a change and not a value carried over.
    const source = macroOf({ id: 'm', name: 'Lamp', isEnabled: true, actions: 1 });
    const { store, context, repository } = setUp([source]);
    await _duplicateMacro(context, store, source);
    // A Map keeps insertion order, so index 1 is the copy saved after the source.
    const copy = [...repository.macros.values()][1];
    expect(copy.name).toBe('Lamp (copy)');
    // A copy with the source's id would overwrite it in the map.
    expect(copy.id).not.toBe('m');
    expect(copy.isEnabled).toBe(false);
    // Copying the copy adds the suffix again: the name is not numbered or shortened.
    await _duplicateMacro(context, store, copy);
    expect([...repository.macros.values()].map((m) => m.name)).toEqual([
      'Lamp',
      'Lamp (copy)',
      'Lamp (copy) (copy)',
    ]);
    expect(context.messenger.messages).toEqual([
      'Macro "Lamp" duplicated',
      'Macro "Lamp (copy)" duplicated',
    ]);
  });

  it('hands the written file to the share sheet and shows nothing', async () => {
    const macro = macroOf({ id: 'm', name: 'Lamp' });
    const { store, context, calls } = setUp([macro]);
    const { macroIoServiceProvider } = await import('../../../providers/macro_import_providers.ts');
    const io = store.get(macroIoServiceProvider);
    // Replaces the method on the instance held by the store; _exportMacro gets the same instance
    // from it, so no file is written.
    io.exportToFile = async () => '/tmp/Lamp.vorlet';
    await _exportMacro(context, store, macro);
    expect(calls).toEqual(['share /tmp/Lamp.vorlet | Vorlet macro: Lamp | Lamp']);
    // A finished share stays silent; only a failure is reported.
    expect(context.messenger.shown).toEqual([]);
  });

  // Export and share sit in one try block, so a rejected share gets the same message as a failed
  // export would.
  it('a failed share shows "Failed to export: "', async () => {
    const macro = macroOf({ id: 'm', name: 'Lamp' });
    const { store, context } = setUp([macro], {
      share: async () => {
        throw new Error('no sheet');
      },
    });
    const { macroIoServiceProvider } = await import('../../../providers/macro_import_providers.ts');
    store.get(macroIoServiceProvider).exportToFile = async () => '/tmp/Lamp.vorlet';
    await _exportMacro(context, store, macro);
    expect(context.messenger.messages).toEqual(['Failed to export: Error: no sheet']);
  });
});

// Pins the exact values, so a changed colour has to be changed here too.
it('snack bar colours are the palette shade 500', () => {
  expect(toneColors).toEqual({ success: '#4CAF50', error: '#F44336', warning: '#FF9800' });
});
