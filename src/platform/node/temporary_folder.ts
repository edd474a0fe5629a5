import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A new empty folder under the system's temporary folder, its name starting with `prefix`. */
export function makeTemporaryFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Removes a folder and all it holds; a missing folder is fine. */
export function removeFolder(path: string): void {
  rmSync(path, { recursive: true, force: true });
}
