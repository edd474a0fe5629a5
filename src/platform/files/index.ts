export type { DirectoryEntry, EntryKind, FileSystem } from './file_system.ts';
export {
  fileSystem,
  getApplicationDocumentsDirectory,
  getTemporaryDirectory,
  installFileSystem,
} from './file_system_binding.ts';
export { FileSystemException } from './file_system_exception.ts';
export { isMissing, removeLeftovers } from './leftover_files.ts';
