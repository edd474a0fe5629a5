import type { FileSystem } from './file_system.ts';

let installed: FileSystem | undefined;

export function installFileSystem(fileSystem: FileSystem | undefined): void {
  installed = fileSystem;
}

/** The file system that the engine's entry installed. */
export function fileSystem(): FileSystem {
  if (installed === undefined) {
    throw new Error('No file system installed: the engine entry must install one first');
  }
  return installed;
}

export function getApplicationDocumentsDirectory(): Promise<string> {
  return fileSystem().documentsDirectory();
}

export function getTemporaryDirectory(): Promise<string> {
  return fileSystem().temporaryDirectory();
}
