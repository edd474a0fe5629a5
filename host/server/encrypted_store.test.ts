/*
 * Tests the store through its files, in a fresh folder each time. A second instance on the same
 * folder acts as a restart would, since the two share nothing but the disk.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedStore, EncryptedStoreError } from './encrypted_store.ts';

let data: string;

beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), 'vorlet-secure-'));
});

afterEach(() => rmSync(data, { recursive: true, force: true }));

describe('EncryptedStore', () => {
  it('keeps entries across instances, encrypted, with a key only the user can read', async () => {
    const store = new EncryptedStore(data);
    await store.write('session', 'secret-token');
    await store.write('other', 'x');
    await store.delete('other');
    // Deleting a key that was never there succeeds.
    await store.delete('missing');

    const again = new EncryptedStore(data);
    expect(await again.read('session')).toBe('secret-token');
    expect(await again.read('other')).toBeNull();
    expect(await again.readAll()).toEqual(new Map([['session', 'secret-token']]));
    expect(readFileSync(join(data, 'secure_storage.bin')).includes('secret-token')).toBe(false);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(data, 'secure_storage.key')).mode & 0o777).toBe(0o600);

    await again.deleteAll();
    // The older instance sees the deletion because each read loads the file again.
    expect(await store.readAll()).toEqual(new Map());
  });

  it('refuses a damaged file or a lost key without overwriting the file', async () => {
    const store = new EncryptedStore(data);
    await store.write('session', 'secret-token');
    const file = join(data, 'secure_storage.bin');
    const original = readFileSync(file);

    const tampered = Buffer.from(original);
    // Flips one bit in the last byte of the encrypted text, which the authentication tag covers.
    tampered[tampered.length - 1] ^= 1;
    writeFileSync(file, tampered);
    await expect(store.read('session')).rejects.toBeInstanceOf(EncryptedStoreError);
    // A write loads the old entries first, so it fails before anything is saved.
    await expect(store.write('new', 'v')).rejects.toBeInstanceOf(EncryptedStoreError);
    expect(readFileSync(file)).toEqual(tampered);

    // With the good bytes back, the missing key is the only cause left.
    writeFileSync(file, original);
    rmSync(join(data, 'secure_storage.key'));
    await expect(store.readAll()).rejects.toBeInstanceOf(EncryptedStoreError);
    expect(readFileSync(file)).toEqual(original);
  });
});
