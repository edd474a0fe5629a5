/*
 * Turns preference entries into one JSON object on disk and back again. Loads and applies pass
 * through a single promise queue whose first link is the cleanup of leftovers. No entries are
 * cached between calls: an apply parses the whole file, edits the resulting map and writes it all
 * back, so content that cannot be parsed stops it before the write.
 */
import type { FileSystem } from '../files/file_system.ts';
import { removeLeftovers } from '../files/leftover_files.ts';
import { parseJson } from '../json/json_reader.ts';
import { stringifyJson } from '../json/json_writer.ts';
import type { Value, ValueMap } from '../json/value.ts';
import { Logger } from '../log/logger.ts';
import type { PreferencesBacking } from './preferences_backing.ts';
import { PreferencesFormatException } from './preferences_format_exception.ts';
import type { PreferenceChange, StoredPreference } from './stored_preference.ts';

const log = new Logger('FilePreferencesBacking');

/**
 * Preferences in one JSON object file, the kind of each entry told by its JSON form (true,
 * 5, 5.0, "text", ["a"]). Each `apply` reads the file, changes only its keys and replaces the
 * file atomically; applies run one at a time, so one owner (the host) must hold the file.
 * Before the first task, the temporary files of writes that were killed are removed.
 */
export class FilePreferencesBacking implements PreferencesBacking {
  /**
   * Tail of the task chain. It must not stay rejected, or `then` would skip every later task.
   */
  private queue: Promise<unknown>;

  constructor(
    private readonly path: string,
    private readonly files: FileSystem,
  ) {
    this.queue = this.removeLeftovers();
  }

  load(): Promise<Map<string, StoredPreference>> {
    return this.enqueue(() => this.read());
  }

  apply(changes: readonly PreferenceChange[]): Promise<void> {
    // Reading and writing form one queued task; as two, another apply could run between them and
    // lose its keys to the older map.
    return this.enqueue(async () => {
      const entries = await this.read();
      // Order matters: for a key given twice, the last change wins.
      for (const { key, entry } of changes) {
        if (entry === null) entries.delete(key);
        else entries.set(key, entry);
      }
      const object: ValueMap = new Map();
      for (const [key, entry] of entries) object.set(key, toJson(entry));
      await this.files.writeTextAtomic(this.path, stringifyJson(object));
    });
  }

  private async read(): Promise<Map<string, StoredPreference>> {
    const entries = new Map<string, StoredPreference>();
    // A missing file counts as an empty store, so the first apply creates it.
    if ((await this.files.kindOf(this.path)) === null) return entries;
    let object: Value;
    try {
      object = parseJson(await this.files.readText(this.path));
    } catch (error) {
      throw new PreferencesFormatException(`Preferences file is not JSON: ${error}`, this.path, {
        cause: error,
      });
    }
    if (!(object instanceof Map)) {
      throw new PreferencesFormatException('Preferences file does not hold an object', this.path);
    }
    for (const [key, value] of object) entries.set(key, this.fromJson(key, value));
    return entries;
  }

  /**
   * The parser gives 5 as a bigint (int) and 5.0 as a number (double). An empty array passes
   * `every` and becomes a string list; null, nested objects and mixed arrays reach the throw, and
   * one such value fails the whole read.
   */
  private fromJson(key: string, value: Value): StoredPreference {
    switch (typeof value) {
      case 'boolean':
        return { kind: 'bool', value };
      case 'number':
        return { kind: 'double', value };
      case 'string':
        return { kind: 'string', value };
      case 'bigint':
        // Compared as bigint, before `Number` could round: 9007199254740993 is refused instead of
        // turning into 9007199254740992.
        if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
          return { kind: 'int', value: Number(value) };
        }
        break;
      default:
        if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
          return { kind: 'stringList', value: value as string[] };
        }
    }
    throw new PreferencesFormatException(
      `Preference "${key}" holds an unsupported value`,
      this.path,
    );
  }

  private async removeLeftovers(): Promise<void> {
    const slash = this.path.lastIndexOf('/');
    // The trailing dot limits the match to names that extend this file's own, such as
    // `preferences.json.7f3a9c10.tmp`.
    const prefix = `${this.path.slice(slash + 1)}.`;
    try {
      const entries = await this.files.list(this.path.slice(0, slash));
      await removeLeftovers(this.files, entries, log, (entry) => entry.name.startsWith(prefix));
    } catch (error) {
      log.warning(`${this.path}: cannot look for leftovers of killed writes`, error);
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // The caller gets the task's real outcome, while the queue keeps a copy with the failure
    // swallowed.
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * Integers go out as bigint so that 5 is written as `5`, not `5.0`, and reads back as an int.
 */
function toJson(entry: StoredPreference): Value {
  switch (entry.kind) {
    case 'int':
      return BigInt(entry.value);
    case 'stringList':
      return [...entry.value];
    default:
      return entry.value;
  }
}
