import { installMacroControlService } from '../actions/flow/macro_control_link.ts';
import { registerAllActions } from '../actions/register_all_actions.ts';
import { MacroChangeBus } from '../core/macro_change_bus.ts';
import { installMacroDeleteLinks } from '../core/macro_delete_links.ts';
import { installMacroRepositoryLinks } from '../core/macro_repository_links.ts';
import { MacroLocalDataSource } from '../data/macro_local_data_source.ts';
import {
  MacroRepositoryImpl,
  resetMacroRepositorySingleton,
} from '../data/macro_repository_impl.ts';
import { registerDeviceProperties } from '../device_properties/register_device_properties.ts';
import { ClipboardCache } from '../device_properties/state/clipboard_cache.ts';
import { DeviceStateService } from '../device_properties/state/device_state_service.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import type { DeviceLocale } from '../platform/device_locale/index.ts';
import {
  installPlatformBindings,
  type PlatformBindings,
  uninstallPlatformBindings,
} from '../platform/platform_bindings.ts';
import { SharedPreferences } from '../platform/preferences/index.ts';
import { AccessibilityPlugin } from '../plugins/accessibility/accessibility_plugin.ts';
import { DevicePlugin } from '../plugins/accessibility/device_plugin.ts';
import { EventPlugin } from '../plugins/accessibility/event_plugin.ts';
import { PermissionsPlugin } from '../plugins/accessibility/permissions_plugin.ts';
import { SchedulePlugin } from '../plugins/accessibility/schedule_plugin.ts';
import { ServicePlugin } from '../plugins/accessibility/service_plugin.ts';
import { ServiceCommunicationPlugin } from '../plugins/service_communication_plugin.ts';
import { appLocalePreferenceKey } from '../providers/locale_provider.ts';
import { ActionRegistry } from '../registry/action_registry.ts';
import { DevicePropertyRegistry } from '../registry/device_property_registry.ts';
import { TriggerRegistry } from '../registry/trigger_registry.ts';
import { RunIdGen } from '../services/executor/run_id_gen.ts';
import { LogDatabase } from '../services/log/log_database.ts';
import { LogFlushCoordinator } from '../services/log/log_flush_coordinator.ts';
import { LogMigration } from '../services/log/log_migration.ts';
import { LogRepository } from '../services/log/log_repository.ts';
import { MacroControlService } from '../services/macro_state/macro_control_service.ts';
import { MacroStateBus } from '../services/macro_state/macro_state_bus.ts';
import { MacroStateService } from '../services/macro_state/macro_state_service.ts';
import { StateGc } from '../services/macro_state/state_gc.ts';
import { MacroRunLifecycle } from '../services/runner/macro_run_lifecycle.ts';
import { AppSettingsService } from '../services/settings/app_settings_service.ts';
import { MacroNameResolver } from '../services/usage/macro_name_resolver.ts';
import { VariableStorageService } from '../services/variable_storage/variable_storage_service.ts';
import { startIntegrityCheck } from '../services/variable_store/integrity_check.ts';
import { VarBus } from '../services/variable_store/var_bus.ts';
import { VariableDatabase } from '../services/variable_store/variable_database.ts';
import { VariableStore } from '../services/variable_store/variable_store.ts';
import { variableStoreDeclarationLink } from '../services/variable_store/variable_store_declaration_link.ts';
import { registerAllTriggers } from '../triggers/register_triggers.ts';
import type { Engine, EngineRole } from './engine.ts';

export interface StartEngineOptions {
  readonly bindings: PlatformBindings;
  /** The interface engine's source of the device language; the runtime's default when not given. */
  readonly deviceLocale?: DeviceLocale;
}

let current: Engine | null = null;
/** The start-up tasks that nothing waits for; an engine's end lets them finish first. */
let unawaited: Promise<unknown>[] = [];

/** Run by the engine's end before anything is closed, last registered first. */
let endTasks: (() => Promise<void> | void)[] = [];

/** Starts `task` without waiting for it, as a start-up step that runs beside the others. */
export function startUnawaited(task: Promise<unknown>): void {
  unawaited.push(task);
}

/** Something started on top of the engine (its entry's runner) that its end must stop first. */
export function onEngineEnd(task: () => Promise<void> | void): void {
  endTasks.push(task);
}

/** The engine this process started; a state error before `startEngine`. */
export function currentEngine(): Engine {
  if (current === null) throw new Error('No engine has been started');
  return current;
}

/**
 * Brings one engine up: bindings, registries, storage, logs, settings, the variable store and
 * its bus, each awaited step finished before the next begins, then what only the role needs.
 * A failing awaited step ends the start with its error.
 */
export async function startEngine(role: EngineRole, options: StartEngineOptions): Promise<Engine> {
  if (current !== null) throw new Error(`An engine is already running (${current.role})`);
  installPlatformBindings(options.bindings);

  // The registries are filled before anything reads them.
  registerAllActions();
  registerAllTriggers();
  registerDeviceProperties();

  await VariableStorageService.ensureInitialized();

  const preferences = await SharedPreferences.getInstance();
  // The store opens later: until then the state service keeps to the preferences.
  let openStore: VariableStore | null = null;
  const macroStateBus = new MacroStateBus(preferences);
  MacroStateBus.resetInstance(macroStateBus);
  const macroState = new MacroStateService({
    preferences,
    store: () => openStore,
    bus: macroStateBus,
    notifyMacrosChanged: () => ServiceCommunicationPlugin.notifyMacrosChanged(),
  });
  MacroStateService.resetInstance(macroState);
  // Every link of the macro repository is in place before anything can read a macro: until
  // the store has opened, its caches are empty and its writes fail.
  const variableDatabase = new VariableDatabase({ preferences: async () => preferences });
  VariableDatabase.resetInstance(variableDatabase);
  const variableStore = new VariableStore(variableDatabase);
  VariableStore.resetInstance(variableStore);
  const logDatabase = LogDatabase.instance;
  const settings = new AppSettingsService(async () => preferences);
  AppSettingsService.resetInstance(settings);
  const logRepository = new LogRepository(logDatabase, settings);
  LogRepository.resetInstance(logRepository);
  installMacroRepositoryLinks({
    macroState,
    macroStateBus,
    variableStore: variableStoreDeclarationLink(() => variableStore),
    runLogs: logRepository,
    engine: { notifyMacrosChanged: () => ServiceCommunicationPlugin.notifyMacrosChanged() },
  });
  const macroRepository = new MacroRepositoryImpl(new MacroLocalDataSource());
  resetMacroRepositorySingleton(macroRepository);
  startUnawaited(StateGc.runOnce(new MacroRepositoryImpl(new MacroLocalDataSource()), macroState));

  await logDatabase.ensureInitialized();
  await LogMigration.cleanupLegacyFiles();

  await settings.reload();
  LogFlushCoordinator.resetInstance(new LogFlushCoordinator(logRepository, settings));

  await variableDatabase.ensureInitialized();

  variableStore.origin = role;
  await variableStore.ensureInitialized();
  openStore = variableStore;

  const varBus = new VarBus(variableStore);
  VarBus.resetInstance(varBus);
  varBus.attach();

  // The interface engine runs no macro: its lifecycle stays empty and cancelling does nothing.
  const runLifecycle = new MacroRunLifecycle();
  const macroControl = new MacroControlService({
    repository: new MacroRepositoryImpl(new MacroLocalDataSource()),
    state: macroState,
    engineChannel: ServiceCommunicationPlugin,
    alarms: SchedulePlugin,
    cancelLocalRuns: (macroId) => runLifecycle.cancelAll(macroId),
  });
  MacroControlService.resetInstance(macroControl);
  installMacroDeleteLinks({
    disable: (macroId) => macroControl.disable(macroId),
    cancelMacroAlarms: (macro) => SchedulePlugin.cancelMacroAlarms(macro),
  });
  installMacroControlService({
    apply: async (macroId, action) => {
      const result = await macroControl.apply(macroId, action);
      return { ...result, isEnabled: result.enabled ?? false };
    },
  });

  const engine: Engine = {
    role,
    preferences,
    settings,
    logDatabase,
    logRepository,
    variableDatabase,
    variableStore,
    varBus,
    macroRepository,
    macroState,
    macroControl,
    runLifecycle,
  };
  current = engine;

  if (role === 'ui') await startInterface(engine, options);
  // The background engine's entry hands over to its macro runner (started, not awaited).
  return engine;
}

/** The interface engine's remaining start: nothing here is awaited but the stored language. */
async function startInterface(engine: Engine, options: StartEngineOptions): Promise<void> {
  startUnawaited(startIntegrityCheck(engine.variableStore));
  const locale = LocaleSettings.instance;
  if (options.deviceLocale !== undefined) locale.attachDeviceLocale(options.deviceLocale);
  await locale.applyStoredLocale(engine.preferences.getString(appLocalePreferenceKey));
  startUnawaited(MacroNameResolver.instance.preload());
}

/**
 * Ends the engine of this process and forgets every process-wide holder, so that the next
 * `startEngine` (a test) begins as a fresh process would.
 */
export async function resetEngine(): Promise<void> {
  const engine = current;
  current = null;
  const tasks = unawaited;
  unawaited = [];
  const ending = endTasks.reverse();
  endTasks = [];
  for (const task of ending) await task();
  await Promise.allSettled(tasks);
  LogFlushCoordinator.resetInstance();
  if (engine !== null) {
    engine.variableStore.stop();
    await engine.variableStore.persistQueue.tail;
    await engine.variableDatabase.close();
    await engine.logDatabase.close();
  }
  resetMacroRepositorySingleton();
  LogRepository.resetInstance();
  AppSettingsService.resetInstance();
  RunIdGen.resetInstance();
  ServiceCommunicationPlugin.resetInstance();
  EventPlugin.resetInstance();
  AccessibilityPlugin.resetInstance();
  DevicePlugin.resetInstance();
  PermissionsPlugin.resetInstance();
  SchedulePlugin.resetInstance();
  ServicePlugin.resetInstance();
  DeviceStateService.resetInstance();
  ClipboardCache.resetInstance();
  VarBus.resetInstance();
  VariableStore.resetInstance();
  VariableDatabase.resetInstance();
  LogDatabase.resetInstance();
  VariableStorageService.resetInstance();
  SharedPreferences.resetInstance();
  MacroChangeBus.resetInstance();
  MacroNameResolver.resetInstance();
  LocaleSettings.resetInstance();
  ActionRegistry.resetInstance();
  TriggerRegistry.resetInstance();
  DevicePropertyRegistry.resetInstance();
  installMacroRepositoryLinks(undefined);
  installMacroDeleteLinks(undefined);
  installMacroControlService(undefined);
  MacroControlService.resetInstance();
  MacroStateService.resetInstance();
  MacroStateBus.resetInstance();
  uninstallPlatformBindings();
}
