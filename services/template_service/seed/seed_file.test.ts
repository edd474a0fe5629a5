/*
 * Checks loading a seed file into an in-memory database, once for a good file and once for each
 * kind of broken one. Each case gets its own folder and store, so ids start from 1 every time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openServiceDatabase } from '../store/sqlite_database.ts';
import { SqliteTemplateRepository } from '../store/sqlite_template_repository.ts';
import { applySeedFile, SeedFileError } from './seed_file.ts';

/**
 * A string is written as it stands, which allows broken JSON; other content is serialized first.
 * Loading is returned as a function so that a test can catch its error.
 */
function seeded(content: unknown, files: Record<string, string> = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'seed-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const file = join(folder, 'seed.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  const store = new SqliteTemplateRepository(openServiceDatabase(':memory:'));
  // One object plays both roles, as it implements the template and the account repository. The
  // clock is fixed at 1,000,000.
  return { store, apply: () => applySeedFile(file, store, store, 1_000_000) };
}

const ann = { email: 'ann@example.test', name: 'Ann' };

describe('applySeedFile', () => {
  it('reads bodies from files beside it and ages templates from the start', () => {
    const { store, apply } = seeded(
      {
        accounts: [ann],
        templates: [{ author: ann.email, title: 'T', bodyFile: 'b.vorlet', ageSeconds: 60 }],
      },
      { 'b.vorlet': '{"macro":{}}' },
    );
    apply();
    // 1,000,000 - 60 = 999,940, and status 1 is the default when the entry gives none.
    expect(store.template(1, null)).toMatchObject({
      body: '{"macro":{}}',
      createdAt: 999_940,
      status: 1,
    });
    expect(store.accounts()).toEqual([{ id: 1, ...ann, photoUrl: null }]);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown author', { accounts: [ann], templates: [{ author: 'x@y.z', title: 'T' }] }],
    [
      'a bad status',
      { accounts: [ann], templates: [{ author: ann.email, title: 'T', status: 3 }] },
    ],
    [
      'a comment on nothing',
      { accounts: [ann], comments: [{ template: 4, author: ann.email, text: 'c' }] },
    ],
    ['a title that is a number', { accounts: [ann], templates: [{ author: ann.email, title: 5 }] }],
  ])('refuses %s', (_case, content) => {
    // The function is handed over uncalled; toThrow runs it and inspects the error.
    expect(seeded(content).apply).toThrow(SeedFileError);
  });
});
