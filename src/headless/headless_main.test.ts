/*
 * Starts an engine in each of two roles through its entry and checks what it leaves in its stores.
 * The first block runs one scenario per role: a macro is saved, enabled, given a variable value
 * and a log line, then removed in stages, after which the reads must find none of it. The second
 * block concerns the headless role alone: the runner must be up once the entry completes, and a
 * call from the native side must get an answer.
 */
import { describe, expect } from 'vitest';
import { macroDeleteLinks } from '../core/macro_delete_links.ts';
import { sampleMacro } from '../data/testing/sample_macro.ts';
import { DateTime } from '../domain/date_time.ts';
import type { EngineRole } from '../engine/engine.ts';
import { currentEngine, startEngine } from '../engine/start_engine.ts';
import { type EngineFixture, engineTest } from '../engine/testing/engine_fixture.ts';
import { MethodChannel } from '../platform/channels/method_channel.ts';
import { serviceCommChannelName } from '../plugins/channel_names.ts';
import { LogEntry } from '../services/executor/log_entry.ts';
import { macroEnabledKey } from '../services/macro_state/macro_state_service.ts';
import { HeadlessMacroRunner } from './headless_macro_runner.ts';
import { headlessMain } from './headless_main.ts';

/**
 * Starts the role's engine by its entry, over a native side that answers every call of the
 * engine channel with true (the announcement, stop requests, change notices).
 */
async function startByEntry(
  role: EngineRole,
  { bindings, hub }: Pick<EngineFixture, 'bindings' | 'hub'>,
): Promise<void> {
  // The handler has to be in place before the start below, because the start-up announcement
  // already travels over this channel.
  new MethodChannel(serviceCommChannelName, { messenger: hub.native(role) }).setMethodCallHandler(
    () => true,
  );
  if (role === 'ui') await startEngine('ui', { bindings });
  else await headlessMain({ bindings });
}

for (const role of ['ui', 'headless'] as const) {
  describe(`the ${role} engine started by its entry`, () => {
    const test = engineTest.override({ role });

    test('a save stores the declarations; a staged delete removes values, state and logs', async ({
      bindings,
      hub,
    }) => {
      await startByEntry(role, { bindings, hub });
      const engine = currentEngine();
      const macro = sampleMacro('m1');
      await engine.macroRepository.save(macro);
      expect(engine.variableStore.macroDefsFor('m1').map((d) => d.name)).toEqual(['counter']);

      // Enabling, setting a value and appending a log line give the later delete something to
      // remove; without them the checks for absence would pass on stores that were empty anyway.
      expect((await engine.macroControl.enable('m1')).success).toBe(true);
      await engine.variableStore.setMacroVar('m1', 'counter', 3n);
      const at = DateTime.fromMillisecondsSinceEpoch(1);
      await engine.logRepository.appendBatch(
        [new LogEntry({ timestamp: at, level: 'info', message: 'a line', runId: 'm1_1_1' })],
        'm1',
      );

      const links = macroDeleteLinks();
      expect((await links.disable('m1')).success).toBe(true);
      await links.cancelMacroAlarms(macro);
      await engine.macroRepository.delete('m1');
      expect(engine.variableStore.getMacroVar('m1', 'counter')).toBeNull();
      expect(engine.variableStore.macroDefsFor('m1')).toEqual([]);
      // The key itself is checked as well as the flag, because a stored false and a removed key
      // would both read as not enabled.
      expect(engine.preferences.containsKey(macroEnabledKey('m1'))).toBe(false);
      expect(await engine.macroState.isMacroEnabled('m1')).toBe(false);
      expect(await engine.logRepository.queryTail('m1')).toEqual([]);
      expect(await engine.macroRepository.getById('m1')).toBeNull();
    });
  });
}

describe('headlessMain', () => {
  engineTest.override({ role: 'headless' })(
    'completes while the runner announces itself, and serves the engine channel',
    async ({ bindings, hub }) => {
      await startByEntry('headless', { bindings, hub });
      const runner = HeadlessMacroRunner.instance;
      expect(runner.isStarted).toBe(true);
      const ping = new MethodChannel(serviceCommChannelName, {
        messenger: hub.native('headless'),
      });
      // The call enters through the native end of the hub, so the engine is the one answering;
      // with no run in progress the counts are an empty map.
      expect(await ping.invokeMethod('getRunningCounts')).toEqual(new Map());
    },
  );
});
