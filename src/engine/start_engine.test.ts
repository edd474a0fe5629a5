/*
 * Exercises an engine from start to reset over the fixture's bindings. Tests that ask for `engine`
 * receive one already started, while those that take only `bindings` start it themselves, in some
 * cases twice with `resetEngine` between, so that the second start meets data left by the first.
 * Some start-up work is not awaited by `startEngine`, so its effects are checked after a wait.
 */
import { describe, expect, vi } from 'vitest';
import { sampleMacro } from '../data/testing/sample_macro.ts';
import { MacroVariableDefinition } from '../domain/macro_variable_definition.ts';
import { AppLocale } from '../i18n/app_locale.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { SharedPreferences } from '../platform/preferences/index.ts';
import { TriggerRegistry } from '../registry/trigger_registry.ts';
import { LogDatabase } from '../services/log/log_database.ts';
import { macroEnabledKey, triggerEnabledKey } from '../services/macro_state/macro_state_service.ts';
import { VarBus } from '../services/variable_store/var_bus.ts';
import { VariableDatabase } from '../services/variable_store/variable_database.ts';
import { VariableStore } from '../services/variable_store/variable_store.ts';
import { currentEngine, resetEngine, startEngine } from './start_engine.ts';
import { engineTest } from './testing/engine_fixture.ts';

/**
 * Gives unawaited start-up tasks a few turns of the event loop. The fixture fakes only the
 * interval functions, so `setTimeout` still fires here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe('an engine started by its role', () => {
  engineTest(
    'the accessors answer what the start built, with the role as origin',
    async ({ engine }) => {
      expect(currentEngine()).toBe(engine);
      expect(VariableStore.instance).toBe(engine.variableStore);
      expect(VariableDatabase.instance).toBe(engine.variableDatabase);
      expect(LogDatabase.instance).toBe(engine.logDatabase);
      expect(VarBus.instance).toBe(engine.varBus);
      expect(await SharedPreferences.getInstance()).toBe(engine.preferences);
      expect(engine.variableStore.origin).toBe('ui');
      expect(engine.varBus.channel).not.toBeNull();
      expect(engine.logDatabase.isOpen).toBe(true);
      expect(TriggerRegistry.getAll().map((d) => d.type)).toContain('schedule');
    },
  );

  engineTest(
    'a macro save reaches the engine store through the installed link',
    async ({ engine }) => {
      // Nothing here writes to the store directly, so the declaration of `counter` can only arrive
      // through the save.
      await engine.macroRepository.save(sampleMacro('m1'));
      expect(engine.variableStore.macroDefsFor('m1').map((d) => d.name)).toEqual(['counter']);
    },
  );

  engineTest('a second start before the reset is refused', async ({ engine, bindings }) => {
    // The fixture's engine is already current, so the guard throws before any binding or singleton
    // is replaced.
    await expect(startEngine(engine.role, { bindings })).rejects.toThrow(
      'An engine is already running (ui)',
    );
  });
});

describe('the start-up clean-up', () => {
  engineTest(
    'reads the stored macros beside the start and prunes what they no longer have',
    async ({ bindings, preferencesBacking, logs }) => {
      const first = await startEngine('ui', { bindings });
      await first.macroRepository.save(sampleMacro('m1'));
      // The reset waits for the first start's own clean-up, so the stale keys written below are
      // left for the second start to find.
      await resetEngine();
      const prefs = await SharedPreferences.open(preferencesBacking);
      // One key names a trigger that the saved macro lacks, the other a macro that was never
      // saved.
      await prefs.setBool(triggerEnabledKey('m1', 'gone'), false);
      await prefs.setBool(macroEnabledKey('deleted'), true);

      await startEngine('ui', { bindings });
      // The clean-up runs beside the start and does file work: wait for it, however slow.
      await vi.waitFor(async () => {
        // Opened anew on each attempt, to look at the backing rather than at an instance obtained
        // before the clean-up.
        const after = await SharedPreferences.open(preferencesBacking);
        expect(after.containsKey(triggerEnabledKey('m1', 'gone'))).toBe(false);
        expect(after.containsKey(macroEnabledKey('deleted'))).toBe(false);
      });
      expect(logs.messages('StateGc')).toEqual([]);
    },
  );
});

describe('a failing awaited step', () => {
  engineTest('ends the start with its error, and no engine is running', async ({ bindings }) => {
    // Only the database opener is replaced; the start gets its other bindings from the fixture.
    const sqlite = {
      open: async () => {
        throw new Error('cannot open');
      },
    };
    await expect(startEngine('ui', { bindings: { ...bindings, sqlite } })).rejects.toThrow(
      'cannot open',
    );
    // The engine becomes current only after the awaited storage steps, so a failure among them
    // leaves none to answer.
    expect(() => currentEngine()).toThrow('No engine has been started');
  });
});

describe('the interface engine', () => {
  engineTest(
    'applies the stored language before it returns',
    async ({ preferencesBacking, bindings }) => {
      const prefs = await SharedPreferences.open(preferencesBacking);
      await prefs.setString('app_locale', 'ru');
      // No wait is needed afterwards: the stored language is applied in an awaited step.
      await startEngine('ui', { bindings });
      expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.ru);
    },
  );

  engineTest('follows the device language when none is stored', async ({ bindings }) => {
    // With nothing stored under `app_locale`, the device's 'ru-RU' decides and resolves to
    // `AppLocale.ru`.
    await startEngine('ui', {
      bindings,
      deviceLocale: { preferredLocales: () => ['ru-RU'], onChange: () => () => {} },
    });
    await settle();
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.ru);
    expect(LocaleSettings.instance.isFollowingDevice).toBe(true);
  });

  engineTest(
    'cleans orphan values left by an earlier run and logs the counts',
    async ({ bindings, logs }) => {
      const first = await startEngine('ui', { bindings });
      // Only `kept` is declared. The value of `orphan` therefore has no declaration, which gives
      // the logged macro=1, and no global value is set, hence global=0.
      await first.variableStore.upsertMacroDef(
        'm1',
        new MacroVariableDefinition({ id: 'd', name: 'kept', type: 'integer' }),
      );
      await first.variableStore.setMacroVar('m1', 'kept', 1n);
      await first.variableStore.setMacroVar('m1', 'orphan', 2n);
      await resetEngine();

      const second = await startEngine('ui', { bindings });
      // The integrity check runs beside the start, so its result is not yet certain when
      // `startEngine` returns.
      await settle();
      expect(second.variableStore.getMacroVar('m1', 'orphan')).toBeNull();
      expect(second.variableStore.getMacroVar('m1', 'kept')?.value).toBe(1n);
      expect(logs.messages('VariableStore')).toContain(
        'VariableStore integrity check cleaned: macro=1, global=0',
      );
      // The fixture resets again at teardown; that call finds no current engine and skips the
      // closing steps.
      await resetEngine();
    },
  );
});

describe('the background engine', () => {
  // Applies to this whole suite, so the fixture starts `engine` in the background role.
  engineTest.override({ role: 'headless' });

  engineTest('runs no integrity check', async ({ engine, logs }) => {
    // Waiting first matters: a check started by mistake would get time to log, and the empty list
    // would then fail.
    await settle();
    expect(engine.variableStore.origin).toBe('headless');
    expect(logs.messages('VariableStore')).toEqual([]);
  });
});
