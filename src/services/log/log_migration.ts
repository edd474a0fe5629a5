import { fileSystem, getApplicationDocumentsDirectory } from '../../platform/files/index.ts';
import { Logger } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';

const log = new Logger('LogMigration');

const migratedKey = 'vorlet_logs_sqlite_migrated_v1';

/** Removes the folder in which an earlier version kept run logs as files. */
export class LogMigration {
  /** Runs once per installation; a failure is logged and retried at the next start. */
  static async cleanupLegacyFiles(
    preferences: () => Promise<SharedPreferences> = () => SharedPreferences.getInstance(),
  ): Promise<void> {
    try {
      const prefs = await preferences();
      if (prefs.getBool(migratedKey) === true) return;
      const legacy = `${await getApplicationDocumentsDirectory()}/logs`;
      const files = fileSystem();
      if (await files.exists(legacy)) await files.delete(legacy, { recursive: true });
      await prefs.setBool(migratedKey, true);
    } catch (error) {
      log.warning('LogMigration.cleanupLegacyFiles failed', error);
    }
  }
}
