import type { PlatformBindings } from '../platform_bindings.ts';
import { ConfinedFolders } from './confined_folders.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { NodeSqliteBinding } from './node_sqlite_binding.ts';
import { UndiciHttpClient } from './undici_http_client.ts';

/**
 * The Node bindings over one data folder, files kept inside its app folders; the messenger,
 * preferences and log come from the caller.
 */
export function nodePlatformBindings(
  dataDirectory: string,
  rest: Omit<PlatformBindings, 'fileSystem' | 'sqlite' | 'http'>,
): PlatformBindings {
  return {
    ...rest,
    fileSystem: new NodeFileSystem(dataDirectory, new ConfinedFolders(dataDirectory)),
    sqlite: new NodeSqliteBinding(),
    http: () => new UndiciHttpClient(),
  };
}
