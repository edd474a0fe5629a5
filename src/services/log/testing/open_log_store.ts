import { installFileSystem } from '../../../platform/files/index.ts';
import { NodeFileSystem } from '../../../platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../../../platform/node/node_sqlite_binding.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { installSqliteBinding } from '../../../platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../../../platform/testing/memory_preferences_backing.ts';
import { AppSettingsService } from '../../settings/app_settings_service.ts';
import { LogDatabase } from '../log_database.ts';
import { LogRepository } from '../log_repository.ts';

export interface LogStore {
  readonly database: LogDatabase;
  readonly settings: AppSettingsService;
  readonly repository: LogRepository;
  readonly preferences: SharedPreferences;
}

/** `logs.db` opened in a data folder, with its repository and settings, as an engine has them. */
export async function openLogStore(dataDir: string): Promise<LogStore> {
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  const preferences = await SharedPreferences.open(new MemoryPreferencesBacking());
  const database = new LogDatabase(async () => preferences);
  await database.ensureInitialized();
  const settings = new AppSettingsService(async () => preferences);
  return { database, settings, preferences, repository: new LogRepository(database, settings) };
}
