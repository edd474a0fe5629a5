/*
 * Keeps the file system in one module-level slot that is asked again on each call, so the folder
 * functions use whichever one is installed at that moment.
 */
import { BindingSlot } from '../binding_slot.ts';
import type { FileSystem } from './file_system.ts';

const slot = new BindingSlot<FileSystem>('file system');

export function installFileSystem(fileSystem: FileSystem | undefined): void {
  slot.install(fileSystem);
}

/** The file system that the engine's entry installed. */
export function fileSystem(): FileSystem {
  return slot.get();
}

export function getApplicationDocumentsDirectory(): Promise<string> {
  return fileSystem().documentsDirectory();
}

export function getTemporaryDirectory(): Promise<string> {
  return fileSystem().temporaryDirectory();
}
