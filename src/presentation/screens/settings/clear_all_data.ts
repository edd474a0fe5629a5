import { stackOf } from '../../../core/stack_of.ts';
import type { Macro } from '../../../domain/macro.ts';
import { Logger } from '../../../platform/log/index.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { appSettingsProvider } from '../../../providers/app_settings_provider.ts';
import { globalTimerDefinitionsDeleteAllAtom } from '../../../providers/global_timer_providers.ts';
import { globalDefinitionsDeleteAllAtom } from '../../../providers/global_variable_providers.ts';
import { logSummariesProvider, macroFileIdsProvider } from '../../../providers/log_providers.ts';
import {
  macroRepositoryProvider,
  macrosNotifierSafeDeleteAtom,
  macrosProvider,
} from '../../../providers/macro_providers.ts';
import { sharedPreferencesProvider } from '../../../providers/shared_preferences_provider.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import { defaultMaxLogRows } from '../../../services/settings/app_settings_service.ts';
import type { StateContainer } from '../../widgets/state_container.ts';

const log = new Logger('SettingsScreen');

/** Preference keys of the home list's section states. */
const sectionStatePrefix = 'vorlet_home_cat_exp_';

/**
 * Erases the user's data: every macro (switched off first, its alarms cancelled, then its file,
 * state, values and logs), the files of macros that do not load, the global variables and
 * timers, all run logs and the app's settings but the language; then tells the background
 * engine. Goes on past a failed part; answers what failed, nothing when all went.
 */
export async function clearAllData(ref: StateContainer): Promise<string[]> {
  const failures: string[] = [];
  const step = async (what: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      log.severe(`clearAllData: ${what} failed`, error, stackOf(error));
      failures.push(`${what}: ${String(error)}`);
    }
  };

  let macros: Macro[] | null = null;
  await step('macros', async () => {
    macros = await ref.get(macroRepositoryProvider).getAll();
  });
  const listed: Macro[] = macros ?? [];
  for (const macro of listed) {
    const result = await ref.set(macrosNotifierSafeDeleteAtom, macro);
    if (!result.success) failures.push(`${macro.name}: ${result.error}`);
  }
  // Without the list nothing could be switched off first: the files then stay.
  if (macros !== null) {
    await step('macro files', async () => {
      const ids = new Set(listed.map((macro) => macro.id));
      for (const id of await ref.get(macroFileIdsProvider)()) {
        if (!ids.has(id)) await ref.get(macroRepositoryProvider).delete(id);
      }
    });
  }
  await step('global variables', () => ref.set(globalDefinitionsDeleteAllAtom));
  await step('global timers', () => ref.set(globalTimerDefinitionsDeleteAllAtom));
  await step('logs', () => LogRepository.instance.deleteAll());
  await step('settings', async () => {
    await ref.set(appSettingsProvider, defaultMaxLogRows);
    const preferences = ref.get(sharedPreferencesProvider);
    for (const key of preferences.getKeys()) {
      if (key.startsWith(sectionStatePrefix)) await preferences.remove(key);
    }
  });
  ref.set(macrosProvider);
  ref.set(logSummariesProvider);
  await ServiceCommunicationPlugin.notifyMacrosChanged();
  return failures;
}
