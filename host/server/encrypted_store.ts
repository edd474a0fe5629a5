/*
 * Stores string entries in an encrypted file and holds none in memory between operations. Reads go
 * through `load`; edits go through `change`, which loads, edits and saves as one step. `enqueue`
 * puts both in a single line per instance. Because a save always follows a successful load, a file
 * that cannot be decrypted is never replaced.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { parseJson } from '../../src/platform/json/json_reader.ts';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.ts';
import type { SecureStorage } from '../../src/platform/secure_storage/secure_storage.ts';

/**
 * The file is these 4 bytes, a 12-byte IV, a 16-byte tag and then the encrypted JSON, which so
 * starts at byte 32. `load` and `save` must agree on this.
 */
const magic = Buffer.from('VSS1');
const ivBytes = 12;
const tagBytes = 16;
const keyBytes = 32;

/** The store's file cannot be read with its key (damaged, or another key); nothing is overwritten. */
export class EncryptedStoreError extends Error {
  override readonly name = 'EncryptedStoreError';
}

/**
 * The encrypted store: every entry in one AES-256-GCM file, its key in a file only the user can
 * read (mode 0600). Operations run one at a time; each write replaces the file atomically.
 */
export class EncryptedStore implements SecureStorage {
  private readonly path: string;
  private readonly keyPath: string;
  private readonly files: NodeFileSystem;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dataDirectory: string) {
    this.path = join(dataDirectory, 'secure_storage.bin');
    this.keyPath = join(dataDirectory, 'secure_storage.key');
    this.files = new NodeFileSystem(dataDirectory);
  }

  read(key: string): Promise<string | null> {
    return this.enqueue(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.change((entries) => entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.change((entries) => entries.delete(key));
  }

  readAll(): Promise<Map<string, string>> {
    return this.enqueue(() => this.load());
  }

  deleteAll(): Promise<void> {
    return this.change((entries) => entries.clear());
  }

  private change(edit: (entries: Map<string, string>) => void): Promise<void> {
    // Load, edit and save share one turn; as separate turns, two writes could load the same
    // entries and the later save would lose the earlier edit.
    return this.enqueue(async () => {
      const entries = await this.load();
      edit(entries);
      await this.save(entries);
    });
  }

  /**
   * The caller gets the operation's own failure, while the queue keeps a copy that never rejects,
   * so later operations still run. An operation must not await another `enqueue`: it would wait
   * for a turn behind itself.
   */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => {});
    return result;
  }

  private async key(): Promise<Buffer> {
    try {
      // `wx` fails if the file exists, so a key in use is never overwritten; that case goes on to
      // read it below.
      const handle = await fs.open(this.keyPath, 'wx', 0o600);
      const key = randomBytes(keyBytes);
      try {
        await handle.writeFile(key);
        // The key is flushed to disk before anything is encrypted with it, as data whose key was
        // lost could not be recovered.
        await handle.sync();
      } finally {
        await handle.close();
      }
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    await fs.chmod(this.keyPath, 0o600);
    const key = await fs.readFile(this.keyPath);
    if (key.length !== keyBytes)
      throw new EncryptedStoreError('The encrypted store key is damaged');
    return key;
  }

  private async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    let file: Buffer;
    try {
      file = await fs.readFile(this.path);
    } catch (error) {
      // No file means an empty store, and returning here creates no key for a mere read.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return entries;
      throw error;
    }
    const key = await this.key();
    const header = magic.length;
    if (file.length < header + ivBytes + tagBytes || !file.subarray(0, header).equals(magic)) {
      throw new EncryptedStoreError('The encrypted store file is damaged');
    }
    const iv = file.subarray(header, header + ivBytes);
    const tag = file.subarray(header + ivBytes, header + ivBytes + tagBytes);
    let text: string;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      // `final` throws when the tag does not match, so altered text or a wrong key yields no
      // entries.
      text = Buffer.concat([
        decipher.update(file.subarray(header + ivBytes + tagBytes)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new EncryptedStoreError('The encrypted store cannot be read with its key');
    }
    const object = parseJson(text);
    if (!(object instanceof Map)) throw new EncryptedStoreError('The encrypted store is damaged');
    // Values that are not strings are left out, and the next save drops them from the file.
    for (const [name, value] of object) if (typeof value === 'string') entries.set(name, value);
    return entries;
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const key = await this.key();
    // GCM needs a new IV for every encryption under the same key, so each save draws one.
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(stringifyJson(entries), 'utf8'), cipher.final()]);
    // The tag exists only once `final` has run, though it stands before the body in the file.
    const file = Buffer.concat([magic, iv, cipher.getAuthTag(), body]);
    await this.files.writeBytesAtomic(this.path, new Uint8Array(file));
  }
}
