/*
 * Hands files to the host before a page is opened, then opens the app and expects both the
 * overflow notice and the import draft.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'vitest';
import { hostAndPage, waitUntil } from './test_host.ts';

const session = hostAndPage();
const exportText = readFileSync(
  resolve(import.meta.dirname, '..', 'testdata', 'vorlet', 'counter_with_globals.vorlet'),
  'utf8',
);

describe('files handed over while the app is closed', () => {
  it('are imported when the app opens, and those beyond the queue are reported as dropped', async () => {
    // 17 files with one reported as dropped mean that 16 were kept; which of them was dropped is
    // not checked here.
    for (let i = 0; i < 17; i++) {
      await session.test.panel(
        'handOver',
        new Map([
          ['name', `copy${i}.vorlet`],
          ['text', exportText],
        ]),
      );
    }
    await session.page.goto(session.test.host.url);
    await session.page.getByText('1 file was dropped (import queue overflowed)').waitFor();
    await waitUntil(
      async () => new URL(session.page.url()).hash === '#/macro/import-draft',
      'the import draft route',
    );
  });
});
