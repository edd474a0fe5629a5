import type { SecureStorage } from '../../../platform/secure_storage/index.ts';

/** An in-memory encrypted store for tests; `failWritesAfter` makes the n+1-th write fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  failWritesAfter: number | null = null;
  failDeletes = false;
  failReads = false;
  private writes = 0;
  private readsHeld: Promise<void> | null = null;

  /** Makes reads wait until the returned release is called, as a slow store after a launch. */
  holdReads(): () => void {
    let release = () => {};
    this.readsHeld = new Promise((resolve) => {
      release = () => {
        this.readsHeld = null;
        resolve();
      };
    });
    return release;
  }

  async read(key: string): Promise<string | null> {
    if (this.readsHeld !== null) await this.readsHeld;
    if (this.failReads) throw new Error('storage read failed');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWritesAfter !== null && this.writes >= this.failWritesAfter) {
      throw new Error('storage write failed');
    }
    this.writes += 1;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('storage delete failed');
    this.entries.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }
}
