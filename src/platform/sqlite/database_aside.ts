import { fileSystem } from '../files/file_system_binding.ts';
import type { Logger } from '../log/logger.ts';

/** The database file and the companions SQLite keeps beside it in WAL mode. */
const suffixes = ['', '-wal', '-shm'] as const;
/** How many generations moved aside stay on disk for a repair by hand. */
const keptGenerations = 3;
const asideName = /^(\d+)(-wal|-shm)?$/;

/**
 * Moves a database and its "-wal" and "-shm" files aside as `<file>.corrupt-<generation>…`
 * instead of deleting them, so nothing a repair by hand could save is destroyed. Generations
 * are numbered one above the highest found, never by the clock (which can be set back), and
 * only the newest three are kept. A file that cannot be moved is logged and left.
 */
export async function moveDatabaseAside(path: string, log: Logger): Promise<void> {
  const files = fileSystem();
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const prefix = `${path.slice(slash + 1)}.corrupt-`;
  let aside: { path: string; generation: number }[];
  try {
    aside = (await files.list(folder)).flatMap((entry) => {
      const match = entry.name.startsWith(prefix)
        ? asideName.exec(entry.name.slice(prefix.length))
        : null;
      return match === null ? [] : [{ path: entry.path, generation: Number(match[1]) }];
    });
  } catch (error) {
    log.warning(`${log.name}: cannot list ${folder} to move ${path} aside`, error);
    return;
  }
  const generation = Math.max(0, ...aside.map((file) => file.generation)) + 1;
  for (const suffix of suffixes) {
    try {
      if (await files.exists(path + suffix)) {
        await files.rename(path + suffix, `${path}.corrupt-${generation}${suffix}`);
      }
    } catch (error) {
      log.warning(`${log.name}: failed to move aside ${path}${suffix}`, error);
    }
  }
  const kept = new Set(
    [...new Set([generation, ...aside.map((file) => file.generation)])]
      .sort((a, b) => b - a)
      .slice(0, keptGenerations),
  );
  for (const file of aside) {
    if (kept.has(file.generation)) continue;
    try {
      await files.delete(file.path);
    } catch (error) {
      log.warning(`${log.name}: failed to remove ${file.path}`, error);
    }
  }
}
