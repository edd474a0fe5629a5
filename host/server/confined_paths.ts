import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';

/** The data folder's parts that an engine may reach: its documents, temporary files and shared storage. */
export const appFolders = ['documents', 'tmp', 'storage'] as const;

function inside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest));
}

/** The real path of the deepest part of `path` that exists, so a link cannot lead outside. */
function realExisting(path: string): string {
  let probe = path;
  const missing: string[] = [];
  for (;;) {
    try {
      return join(realpathSync(probe), ...missing.reverse());
    } catch {
      const parent = dirname(probe);
      if (parent === probe) return path;
      missing.push(probe.slice(parent.length + (parent.endsWith(sep) ? 0 : 1)));
      probe = parent;
    }
  }
}

/** Checks that paths an engine sends stay inside the app's own folders of one data folder. */
export class ConfinedPaths {
  private readonly roots: string[];

  constructor(
    readonly dataDirectory: string,
    folders: readonly string[] = appFolders,
  ) {
    this.roots = folders.map((folder) => resolve(dataDirectory, folder));
  }

  /** The path, normalised; fails when it or a link on its way leads outside the app's folders. */
  check(path: string): string {
    const absolute = resolve(path);
    if (!isAbsolute(path) || !this.roots.some((root) => inside(root, absolute))) {
      throw new FileSystemException('Path outside the app folders', path, { code: 'EACCES' });
    }
    const real = realExisting(absolute);
    if (!this.roots.some((root) => inside(realExisting(root), real))) {
      throw new FileSystemException('Path outside the app folders', path, { code: 'EACCES' });
    }
    return absolute;
  }
}
