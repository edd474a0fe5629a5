import { installedPreferencesBacking, type PreferencesBacking } from './preferences_backing.ts';
import type { PreferenceKind, StoredPreference } from './stored_preference.ts';

interface ValueByKind {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  stringList: readonly string[];
}

/**
 * The engine's view of the shared key-value store. Reads are synchronous and come from this
 * engine's copy, which shows the other engine's writes only after `reload`. Writes change the
 * copy at once and are stored one after another, each key merged on its own.
 */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | undefined;

  /** The engine's instance over the installed backing, loaded at the first call. */
  static getInstance(): Promise<SharedPreferences> {
    if (SharedPreferences.instance === undefined) {
      const loading = SharedPreferences.open(installedPreferencesBacking());
      SharedPreferences.instance = loading;
      // A failed first load is retried by the next call rather than kept.
      loading.catch(() => {
        if (SharedPreferences.instance === loading) SharedPreferences.instance = undefined;
      });
    }
    return SharedPreferences.instance;
  }

  /** Forgets the engine's instance (tests, or a new backing). */
  static resetInstance(): void {
    SharedPreferences.instance = undefined;
  }

  /** A separate instance over a backing, as a second engine would hold. */
  static async open(backing: PreferencesBacking): Promise<SharedPreferences> {
    return new SharedPreferences(backing, await backing.load());
  }

  /** The latest write of each key that the backing has not yet confirmed. */
  private readonly unconfirmed = new Map<string, { entry: StoredPreference | null }>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backing: PreferencesBacking,
    private cache: Map<string, StoredPreference>,
  ) {}

  getBool(key: string): boolean | null {
    return this.read(key, 'bool');
  }

  getInt(key: string): number | null {
    return this.read(key, 'int');
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double');
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }

  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList');
    return list === null ? null : [...list];
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  /** `value` must be a whole number within ±(2^53 - 1). */
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Preference "${key}": ${value} is not a whole number within 2^53`);
    }
    return this.write(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { kind: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Replaces this engine's copy with what is stored now; its own unstored writes stay. */
  reload(): Promise<void> {
    return this.enqueue(async () => {
      const loaded = await this.backing.load();
      for (const [key, { entry }] of this.unconfirmed) put(loaded, key, entry);
      this.cache = loaded;
    });
  }

  private read<K extends PreferenceKind>(key: string, kind: K): ValueByKind[K] | null {
    const entry = this.cache.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== kind) {
      throw new TypeError(`Preference "${key}" holds a ${entry.kind}, not a ${kind}`);
    }
    return entry.value as ValueByKind[K];
  }

  private write(key: string, entry: StoredPreference | null): Promise<void> {
    put(this.cache, key, entry);
    const change = { entry };
    this.unconfirmed.set(key, change);
    return this.enqueue(async () => {
      try {
        await this.backing.apply([{ key, entry }]);
      } finally {
        if (this.unconfirmed.get(key) === change) this.unconfirmed.delete(key);
      }
    });
  }

  /** Backing calls run one at a time in call order; each caller gets its own outcome. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function put(
  map: Map<string, StoredPreference>,
  key: string,
  entry: StoredPreference | null,
): void {
  if (entry === null) map.delete(key);
  else map.set(key, entry);
}
