import { FileSystemException, fileSystem } from '../../platform/files/index.ts';

/** Phone paths that name the shared storage; everything a file action reaches lies below them. */
const storageRoots = ['/storage/emulated/0', '/sdcard'] as const;

/** A path a file action may not reach; the message says why. */
export class SharedStoragePathError extends Error {
  override readonly name = 'SharedStoragePathError';
}

function outside(path: string): SharedStoragePathError {
  return new SharedStoragePathError(
    `Access denied: "${path}" is outside the shared storage (${storageRoots.join(', ')})`,
  );
}

/** The segments below the shared storage root, or null when the path does not start there. */
function segmentsBelowRoot(path: string): string[] | null {
  for (const root of storageRoots) {
    if (path === root || path.startsWith(`${root}/`)) {
      return path.slice(root.length).split('/');
    }
  }
  return null;
}

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/**
 * The file system path of a phone path in the shared storage. Refuses other paths, a ".." above
 * the root, and a path whose folders or file are links that lead out of the storage folder. The
 * file system keeps each later call on the path inside that folder too, so a folder swapped for
 * a link after this check leads nowhere.
 */
export async function sharedStoragePath(phonePath: string): Promise<string> {
  const segments = segmentsBelowRoot(phonePath);
  if (segments === null || phonePath.includes('\u0000')) throw outside(phonePath);
  const kept: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment !== '..') kept.push(segment);
    else if (kept.pop() === undefined) throw outside(phonePath);
  }
  const files = fileSystem();
  const storage = await files.sharedStorageDirectory();
  const mapped = kept.length === 0 ? storage : `${storage}/${kept.join('/')}`;
  const root = await files.realPath(storage);
  const landing = await files.realPath(mapped).catch((error: unknown) => {
    throw error instanceof FileSystemException && error.code === 'EACCES'
      ? outside(phonePath)
      : error;
  });
  if (!isInside(landing, root) || landing.split('/').includes('..')) throw outside(phonePath);
  return mapped;
}

/** The folder that holds a mapped file. */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}
