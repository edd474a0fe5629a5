import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type MacroRepositoryImpl,
  resetMacroRepositorySingleton,
} from '../../data/macro_repository_impl.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { MacroNameResolver } from '../../services/usage/macro_name_resolver.ts';
import {
  actionNode,
  englishPreview,
  registerKindsForTest,
  runActionFixture,
  russianPreview,
} from '../testing/action_test_kit.ts';
import { MacroControlActionDef } from './macro_control_action_def.ts';
import {
  installMacroControlService,
  type MacroControlApplier,
  type MacroControlResult,
} from './macro_control_link.ts';

/** Macros by id with their flags; switching one off cancels its live runs, as the engine does. */
class FakeControlService implements MacroControlApplier {
  readonly flags = new Map<string, boolean>();
  readonly runs: ExecutionContext[] = [];
  readonly calls: string[] = [];

  async apply(macroId: string, action: string): Promise<MacroControlResult> {
    this.calls.push(`${macroId}:${action}`);
    const fail = (error: string) => ({ success: false, error, warning: null, isEnabled: false });
    if (!['enable', 'disable', 'toggle'].includes(action)) return fail(`Unknown action: ${action}`);
    const present = this.flags.get(macroId);
    if (present === undefined) return fail(`Macro not found: ${macroId}`);
    const wanted = action === 'enable' ? true : action === 'disable' ? false : !present;
    if (!wanted) for (const run of this.runs) if (run.macroId === macroId) run.setCancelled();
    this.flags.set(macroId, wanted);
    return { success: true, error: null, warning: 'alarm sync warning: x', isEnabled: wanted };
  }
}

let service: FakeControlService;

beforeEach(() => {
  registerKindsForTest();
  service = new FakeControlService();
  installMacroControlService(service);
});
afterEach(() => {
  installMacroControlService(undefined);
  ActionRegistry.resetInstance();
});

describe('macro_control through the executor', () => {
  it('switching its own macro off ends the run as stopped by that switch, not as failed', async () => {
    service.flags.set('macro_control_current', true);
    const run = await runActionFixture('macro_control_current', {
      before: (ctx) => service.runs.push(ctx),
    });
    expect(run.lines).toEqual([
      'INFO: Macro started',
      'INFO: Macro control macro_control_current: disable',
      'INFO: Macro macro_control_current: isEnabled = false',
      'INFO: Macro stopped: switched off by its own macro_control action',
      'INFO: Macro finished in <n>ms',
    ]);
    expect([run.result.success, run.result.error]).toEqual([true, null]);
    expect(service.flags.get('macro_control_current')).toBe(false);
  });

  it('switches another macro and reports the service failures', async () => {
    service.flags.set('other', false);
    service.flags.set('macro_control_other', true);
    const run = await runActionFixture('macro_control_other', {
      before: (ctx) => service.runs.push(ctx),
    });
    expect(run.lines).toEqual([
      'INFO: Macro started',
      'INFO: Macro control other: toggle',
      'INFO: Macro other: isEnabled = true',
      'INFO: Macro control other: toggle',
      'INFO: Macro other: isEnabled = false',
      'INFO: Macro control gone: enable',
      'ERROR: Error: Macro not found: gone',
      'INFO: Macro control other: pause',
      'ERROR: Error: Unknown action: pause',
      'ERROR: Error: Macro not selected',
      'INFO: still running',
      'INFO: Macro finished in <n>ms',
    ]);
    expect(service.flags.get('other')).toBe(false);
  });
});

describe('macro_control', () => {
  const definition = new MacroControlActionDef();

  it('gives the service failure text, or a fixed one when it has none', async () => {
    const ctx = { macroId: 'm', log: () => {} } as unknown as ExecutionContext;
    installMacroControlService({
      apply: async () => ({ success: false, error: null, warning: null, isEnabled: true }),
    });
    const silent = await definition.execute(actionNode('macro_control', { macroId: 'x' }), ctx);
    expect(silent.errorMessage).toBe('Failed to change macro state');
    installMacroControlService({ apply: () => Promise.reject(new Error('db locked')) });
    const thrown = await definition.execute(actionNode('macro_control', { macroId: 'x' }), ctx);
    expect(thrown.errorMessage).toBe('Macro control error: db locked');
  });

  it.each<[action: string | undefined, english: string, russian: string]>([
    [undefined, 'Disable: current', 'Выключить: текущий'],
    ['enable', 'Enable: current', 'Включить: текущий'],
    ['toggle', 'Toggle: current', 'Переключить: текущий'],
    ['pause', 'pause: current', 'pause: текущий'],
  ])('previews %s on the current macro', (action, english, russian) => {
    const node = actionNode('macro_control', action === undefined ? {} : { action });
    expect(definition.buildPreview(node, englishPreview).text).toBe(english);
    expect(definition.buildPreview(node, russianPreview).text).toBe(russian);
  });

  it('names another macro once the names are loaded, and a deleted one as such', async () => {
    const now = DateTime.fromMillisecondsSinceEpoch(0);
    const alarm = new Macro({
      id: 'a',
      name: 'Alarm',
      isEnabled: true,
      createdAt: now,
      updatedAt: now,
    });
    resetMacroRepositorySingleton({
      getAll: async () => [alarm],
    } as unknown as MacroRepositoryImpl);
    try {
      const preview = (macroId: string) =>
        [englishPreview, russianPreview].map(
          (p) => definition.buildPreview(actionNode('macro_control', { macroId }), p).text,
        );
      expect(preview('a')).toEqual(['Disable: Macro…', 'Выключить: Макрос…']);
      await MacroNameResolver.instance.preload();
      expect(preview('a')).toEqual(['Disable: Alarm', 'Выключить: Alarm']);
      expect(preview('gone')).toEqual(['Disable: Macro deleted', 'Выключить: Макрос удалён']);
    } finally {
      MacroNameResolver.resetInstance();
      resetMacroRepositorySingleton();
    }
  });
});
