import { getClock } from '../clock.ts';
import type { Logger } from '../log/logger.ts';
import type { DirectoryEntry, FileSystem } from './file_system.ts';
import { FileSystemException } from './file_system_exception.ts';

/**
 * A temporary file this old is a leftover of an atomic write that was killed: a write renames
 * its own within milliseconds, and one still in flight must not lose its file.
 */
const leftoverAgeMs = 60_000;

/** Removes the listed ".tmp" files that `belongs` accepts and killed writes left behind. */
export async function removeLeftovers(
  files: FileSystem,
  entries: readonly DirectoryEntry[],
  log: Logger,
  belongs: (entry: DirectoryEntry) => boolean = () => true,
): Promise<void> {
  const now = getClock().now();
  for (const entry of entries) {
    if (entry.kind !== 'file' || !entry.name.endsWith('.tmp') || !belongs(entry)) continue;
    try {
      if (now - (await files.modifiedAt(entry.path)) < leftoverAgeMs) continue;
      await files.delete(entry.path);
    } catch (error) {
      if (!isMissing(error)) log.warning(`${entry.path}: cannot remove the leftover`, error);
    }
  }
}

export function isMissing(error: unknown): boolean {
  return error instanceof FileSystemException && error.code === 'ENOENT';
}
