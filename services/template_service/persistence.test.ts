/*
 * Starts the service twice over one database file to check what outlives a restart. Between the
 * two runs the file is opened directly, so the stored session is inspected without the service's
 * help.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTemplateService } from './template_service.ts';
import { call, seedFile, signIn } from './testing/service_calls.ts';

const folders: string[] = [];
afterEach(() => {
  // Emptying the list with splice keeps a folder from being removed again after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('a service over a database file', () => {
  it('keeps only the hash of a session, and seeds an empty store once', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'template-service-'));
    folders.push(folder);
    const databaseFile = join(folder, 'templates.db');
    const start = () => startTemplateService({ port: 0, databaseFile, seedFile });

    const first = await start();
    const token = await signIn(first, 'ann@example.test');
    await first.stop();

    const db = new Database(databaseFile, { readonly: true });
    const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    db.close();
    expect(hashes).toHaveLength(1);
    expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(hashes[0]).not.toContain(token);
    // The write-ahead log may be gone after a clean stop, so it is read only if present. Latin-1
    // maps each byte to one character, which lets a plain text search cover binary pages.
    for (const file of ['templates.db', 'templates.db-wal'].map((name) => join(folder, name))) {
      if (existsSync(file)) expect(readFileSync(file).toString('latin1')).not.toContain(token);
    }

    const second = await start();
    try {
      // The session token from the first run must still be accepted by the second.
      const mine = await call(second, '/api/templates/manage/', 'list', { page: '1' }, { token });
      expect(mine.tag).toBeNull();
      // At 20 a page, 3 items on page 2 fit 23 published templates; seeding twice would make 46
      // and fill this page.
      const all = await call(second, '/api/templates/', 'list', { sort: 'latest', page: '2' });
      expect(all.data.items).toHaveLength(3);
      expect(second.moderatorToken).not.toBe(first.moderatorToken);
    } finally {
      await second.stop();
    }
  });
});
