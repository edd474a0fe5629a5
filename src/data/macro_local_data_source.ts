import {
  type DirectoryEntry,
  fileSystem,
  getApplicationDocumentsDirectory,
  isMissing,
  removeLeftovers,
} from '../platform/files/index.ts';
import { parseJson, stringifyJson } from '../platform/json/index.ts';
import { Logger } from '../platform/log/index.ts';
import { assertSafeMacroId, isSafeMacroId } from './invalid_macro_id_exception.ts';
import { MacroModel } from './models/macro_model.ts';

const log = new Logger('MacroLocalDataSource');

/**
 * Files read at once while listing: enough to keep the reads overlapped with each other and
 * with decoding the previous batch, few enough to hold little.
 */
const listingBatch = 128;
/** What a file held when it was read with its stamp: its model, or null when it gives none. */
interface ReadFile {
  stamp: string;
  readonly model: MacroModel | null;
}

/** The macro files: one JSON object per macro in the "macros" folder of the documents folder. */
export class MacroLocalDataSource {
  private folder: Promise<string> | null = null;
  /** Files read before, by name: a file whose stamp is unchanged is not read again. */
  private readFiles = new Map<string, ReadFile>();
  /** The last listing's models in their order, for a listing that finds every file unchanged. */
  private listed: readonly MacroModel[] = [];

  /**
   * Every readable macro file, oldest `createdAt` first (equal times in listing order);
   * unreadable files are passed over, and so is a file whose id could not name its file.
   */
  async getAll(): Promise<MacroModel[]> {
    const folder = await this.resolveFolder();
    const entries = await fileSystem().list(folder);
    const macroFiles = entries.filter(
      (entry) => entry.kind === 'file' && entry.name.endsWith('.json'),
    );
    const known = this.readFiles;
    const readFiles = new Map<string, ReadFile>();
    const models: (MacroModel | null)[] = [];
    const changed: number[] = [];
    macroFiles.forEach((entry, i) => {
      const before = known.get(entry.name);
      if (entry.stamp !== null && before?.stamp === entry.stamp) {
        // The same text, but this listing's: a listing may hand its texts out as parts of one,
        // which a stamp kept from long ago would hold in memory whole.
        before.stamp = entry.stamp;
        readFiles.set(entry.name, before);
        models.push(before.model);
      } else {
        models.push(null);
        changed.push(i);
      }
    });
    // The next batch is read while this one is decoded; models keep the listing order.
    let reading = readBatch(macroFiles, changed, 0);
    for (let start = 0; start < changed.length; start += listingBatch) {
      const texts = await reading;
      reading = readBatch(macroFiles, changed, start + listingBatch);
      texts.forEach((text, i) => {
        const index = changed[start + i];
        const entry = macroFiles[index];
        // A failed read is tried again next time; what a read gave stands until the file changes.
        if (text === null) return;
        const model = listedModel(entry, text);
        models[index] = model;
        if (entry.stamp !== null) readFiles.set(entry.name, { stamp: entry.stamp, model });
      });
    }
    const unchanged = changed.length === 0 && readFiles.size === known.size;
    this.readFiles = readFiles;
    await removeLeftovers(fileSystem(), entries, log);
    // The same files as last time, none changed: the same models in the same order.
    if (!unchanged) {
      this.listed = models
        .filter((model): model is MacroModel => model !== null)
        .sort((a, b) => a.createdAt.compareTo(b.createdAt));
    }
    return [...this.listed];
  }

  /** The ids that the macro files' names give, readable files or not. */
  async listFileIds(): Promise<Set<string>> {
    const entries = await fileSystem().list(await this.resolveFolder());
    const ids = new Set<string>();
    for (const entry of entries) {
      if (entry.kind === 'file' && entry.name.endsWith('.json')) ids.add(entry.name.slice(0, -5));
    }
    return ids;
  }

  /** The model in the file named after the id; null when missing, unreadable or the id is unsafe. */
  async getById(id: string): Promise<MacroModel | null> {
    if (!isSafeMacroId(id)) return null;
    return readModel(await this.filePath(id));
  }

  /** Writes the model beside its file under a name of its own, flushes it and renames it over the file. */
  async save(model: MacroModel): Promise<void> {
    const path = await this.filePath(model.id);
    const text = stringifyJson(model.toJson());
    await fileSystem().writeTextAtomic(path, text);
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
      if (!isMissing(error)) throw error;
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

async function readText(path: string): Promise<string | null> {
  try {
    return await fileSystem().readText(path);
  } catch {
    return null;
  }
}

/**
 * The texts of up to one batch of the entries at `indexes` from `start` on; null for a file that
 * cannot be read.
 */
function readBatch(
  entries: readonly DirectoryEntry[],
  indexes: readonly number[],
  start: number,
): Promise<(string | null)[]> {
  return Promise.all(
    indexes.slice(start, start + listingBatch).map((index) => readText(entries[index].path)),
  );
}

function modelOf(text: string): MacroModel | null {
  try {
    const json = parseJson(text);
    return json instanceof Map ? MacroModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

async function readModel(path: string): Promise<MacroModel | null> {
  const text = await readText(path);
  return text === null ? null : modelOf(text);
}

/** A listed file's model; one whose id no save, read or delete could reach is left out. */
function listedModel(entry: DirectoryEntry, text: string): MacroModel | null {
  const model = modelOf(text);
  if (model === null || isSafeMacroId(model.id)) return model;
  log.warning(
    `${entry.path}: left out, its id ${stringifyJson(model.id)} cannot name a macro file`,
  );
  return null;
}
