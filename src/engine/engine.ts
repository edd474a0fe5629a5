import type { MacroRepositoryImpl } from '../data/macro_repository_impl.ts';
import type { SharedPreferences } from '../platform/preferences/index.ts';
import type { LogDatabase } from '../services/log/log_database.ts';
import type { LogRepository } from '../services/log/log_repository.ts';
import type { MacroControlService } from '../services/macro_state/macro_control_service.ts';
import type { MacroStateService } from '../services/macro_state/macro_state_service.ts';
import type { MacroRunLifecycle } from '../services/runner/macro_run_lifecycle.ts';
import type { AppSettingsService } from '../services/settings/app_settings_service.ts';
import type { VarBus } from '../services/variable_store/var_bus.ts';
import type { VariableDatabase } from '../services/variable_store/variable_database.ts';
import type { VariableStore } from '../services/variable_store/variable_store.ts';

/** Which engine a process runs: the background engine or the interface engine. */
export type EngineRole = 'headless' | 'ui';

/** The services one engine built at its start; the `X.instance` accessors answer these. */
export interface Engine {
  readonly role: EngineRole;
  readonly preferences: SharedPreferences;
  readonly settings: AppSettingsService;
  readonly logDatabase: LogDatabase;
  readonly logRepository: LogRepository;
  readonly variableDatabase: VariableDatabase;
  readonly variableStore: VariableStore;
  readonly varBus: VarBus;
  readonly macroRepository: MacroRepositoryImpl;
  readonly macroState: MacroStateService;
  readonly macroControl: MacroControlService;
  /** The live runs of this engine; only the background engine's runner fills it. */
  readonly runLifecycle: MacroRunLifecycle;
}
