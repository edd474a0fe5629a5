import {
  FileSystemException,
  fileSystem,
  getApplicationDocumentsDirectory,
} from '../platform/files/index.ts';
import { parseJson, stringifyJson } from '../platform/json/index.ts';
import { assertSafeMacroId } from './invalid_macro_id_exception.ts';
import { MacroModel } from './models/macro_model.ts';

/** The macro files: one JSON object per macro in the "macros" folder of the documents folder. */
export class MacroLocalDataSource {
  private folder: Promise<string> | null = null;

  /** Every readable macro file, oldest `createdAt` first; unreadable files are passed over. */
  async getAll(): Promise<MacroModel[]> {
    const folder = await this.resolveFolder();
    const files = fileSystem();
    const entries = await files.list(folder);
    const models: MacroModel[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.json')) continue;
      const model = await readModel(entry.path);
      if (model !== null) models.push(model);
    }
    return models.sort((a, b) => a.createdAt.compareTo(b.createdAt));
  }

  /** The model in the file named after the id; null when missing or unreadable. */
  async getById(id: string): Promise<MacroModel | null> {
    return readModel(await this.filePath(id));
  }

  /** Writes the model beside its file, flushes it and renames it over the file. */
  async save(model: MacroModel): Promise<void> {
    const path = await this.filePath(model.id);
    const text = stringifyJson(model.toJson());
    await fileSystem().writeTextAtomic(path, text, `${path}.tmp`);
  }

  /** Removes the macro's file; a missing file is no error. */
  async delete(id: string): Promise<void> {
    const path = await this.filePath(id);
    const files = fileSystem();
    const kind = await files.kindOf(path);
    if (kind === null || kind === 'directory') return;
    try {
      await files.delete(path);
    } catch (error) {
      // Gone in the meantime (the other engine deleted it too): the outcome wanted.
      if (!(error instanceof FileSystemException && error.code === 'ENOENT')) throw error;
    }
  }

  private async filePath(id: string): Promise<string> {
    assertSafeMacroId(id);
    return `${await this.resolveFolder()}/${id}.json`;
  }

  private resolveFolder(): Promise<string> {
    if (this.folder === null) {
      const resolving = createFolder();
      this.folder = resolving;
      // A failed resolution is retried on the next use.
      resolving.catch(() => {
        if (this.folder === resolving) this.folder = null;
      });
    }
    return this.folder;
  }
}

async function createFolder(): Promise<string> {
  const documents = await getApplicationDocumentsDirectory();
  const folder = `${documents.endsWith('/') ? documents.slice(0, -1) : documents}/macros`;
  const files = fileSystem();
  if (!(await files.exists(folder))) await files.createDirectory(folder, { recursive: true });
  return folder;
}

async function readModel(path: string): Promise<MacroModel | null> {
  try {
    const json = parseJson(await fileSystem().readText(path));
    if (!(json instanceof Map)) return null;
    return MacroModel.fromJson(json);
  } catch {
    return null;
  }
}
