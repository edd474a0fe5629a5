/*
 * Checks how the catalogue page behaves when its template service goes down and comes back. The
 * service is started in a hook registered ahead of the one that starts the page's host, since the
 * host needs its address. The test then stops it, refreshes, starts it anew and retries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  type RunningTemplateService,
  startTemplateService,
} from '../services/template_service/template_service.ts';
import { seedFile } from '../services/template_service/testing/service_calls.ts';
import { hostAndPage } from './test_host.ts';

// A service of the test's own, so that it can be stopped and started again on its port.
const folder = mkdtempSync(join(tmpdir(), 'vorlet-e2e-templates-'));
const databaseFile = join(folder, 'templates.db');
let running: RunningTemplateService;
beforeAll(async () => {
  running = await startTemplateService({ port: 0, databaseFile, seedFile });
});
afterAll(async () => {
  await running?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const session = hostAndPage({
  templateService: {
    // A getter, because this object is built while the file loads, before the hook has assigned
    // `running`.
    get url() {
      return running.baseUrl;
    },
  },
});

describe('the catalogue while the template service is away', () => {
  it('shows the error panel, and Retry loads once the service is back', async () => {
    const { page } = session;
    await page.goto(`${session.test.host.url}#/templates`);
    const news = page.locator('[data-template-id]').filter({ hasText: 'Open the news site' });
    await news.waitFor();

    await running.stop();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Failed to load').waitFor();
    await page.getByText('No connection to the server').waitFor();

    // The same port keeps the host's address for the service good, and the same database file
    // still holds the seeded templates, so no `seedFile` is passed.
    running = await startTemplateService({ port: running.port, databaseFile });
    await page.getByRole('button', { name: 'Retry' }).click();
    await news.waitFor();
    await page.getByText('Failed to load').waitFor({ state: 'detached' });
  });
});
