import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type RunningHost, startHost, type TemplateServiceChoice } from '../host/main.ts';
import { MacroModel } from '../src/data/models/macro_model.ts';
import type { Macro } from '../src/domain/macro.ts';
import { parseJson } from '../src/platform/json/json_reader.ts';
import { stringifyJson } from '../src/platform/json/json_writer.ts';
import type { ValueMap } from '../src/platform/json/value.ts';

/** The real host on a fresh data folder and a free port, serving the built page. */
export interface TestHost {
  readonly host: RunningHost;
  readonly dataDirectory: string;
  readonly origin: string;
  /** Calls the panel's API as the panel page does; fails on an error reply. */
  panel(action: string, body?: ValueMap): Promise<ValueMap>;
  stop(): Promise<void>;
}

export interface TestHostOptions {
  /** The template service beside the host: an empty one unless told (a seed file, a URL, none). */
  readonly templateService?: TemplateServiceChoice;
  /** Writes files into the fresh data folder before the host starts on it. */
  readonly seed?: (dataDirectory: string) => void;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'vorlet-e2e-'));
  const webRoot = resolve(import.meta.dirname, '..', 'dist', 'web');
  options.seed?.(dataDirectory);
  const host = await startHost({
    dataDirectory,
    port: 0,
    webRoot,
    templateService: options.templateService,
  });
  const origin = new URL(host.url).origin;
  return {
    host,
    dataDirectory,
    origin,
    async panel(action, body = new Map()) {
      const response = await fetch(`${origin}/api/${action}`, {
        method: 'POST',
        headers: { origin, 'x-vorlet-token': host.token },
        body: stringifyJson(body),
      });
      const reply = parseJson(await response.text());
      if (!response.ok || !(reply instanceof Map)) {
        throw new Error(`Panel ${action} failed: ${String((reply as ValueMap).get?.('error'))}`);
      }
      return reply;
    },
    async stop() {
      await host.stop();
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}

/** A host and a browser page for one test file: started before its tests, stopped after. */
export function hostAndPage(options: TestHostOptions = {}): {
  readonly test: TestHost;
  readonly browser: Browser;
  readonly page: Page;
} {
  const session = {} as { test: TestHost; browser: Browser; page: Page };
  beforeAll(async () => {
    session.test = await startTestHost(options);
    session.browser = await launchChromium();
    session.page = await session.browser.newPage();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.test?.stop();
  });
  return session;
}

/** Hands a macro file of testdata/e2e/ over through the panel, as another app would. */
export async function handOverMacro(test: TestHost, fileName: string): Promise<void> {
  const text = readFileSync(
    resolve(import.meta.dirname, '..', 'testdata', 'e2e', fileName),
    'utf8',
  );
  await test.panel(
    'handOver',
    new Map([
      ['name', fileName],
      ['text', text],
    ]),
  );
}

/** A `seed` that stores `macros` as the app's macro files, written straight into the folder. */
export function macroFiles(macros: readonly Macro[]): (dataDirectory: string) => void {
  return (dataDirectory) => {
    const folder = join(dataDirectory, 'documents', 'macros');
    mkdirSync(folder, { recursive: true });
    for (const macro of macros) {
      const text = stringifyJson(MacroModel.fromEntity(macro).toJson());
      writeFileSync(join(folder, `${macro.id}.json`), text);
    }
  };
}

/** The stored macro files of the host's data folder, read with the project's reader. */
export function storedMacros(test: TestHost): ValueMap[] {
  const folder = join(test.dataDirectory, 'documents', 'macros');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => parseJson(readFileSync(join(folder, name), 'utf8')) as ValueMap);
}

/** One column of the first row `sql` finds in the host's variable database, read-only. */
export function variableDatabaseCell(
  test: TestHost,
  sql: string,
  ...params: string[]
): string | undefined {
  const database = new Database(join(test.dataDirectory, 'documents', 'variables.db'), {
    readonly: true,
  });
  try {
    const row = database
      .prepare(sql)
      .raw()
      .get(...params) as string[] | undefined;
    return row?.[0];
  } finally {
    database.close();
  }
}

/** Debian's chromium, found on PATH. */
export function launchChromium(): Promise<Browser> {
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  return chromium.launch({ executablePath });
}

/** Polls `check` until it holds; fails naming `what` after about 15 s. */
export async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** The details of what the phone did, oldest first, from a panel state. */
export function deviceActivity(state: ValueMap): string[] {
  const entries = state.get('activity');
  return Array.isArray(entries)
    ? entries.map((entry) => String((entry as ValueMap).get('detail')))
    : [];
}

/** Runs the first action of the open macro editor as a test, from the Actions tab, to its end. */
export async function testFirstAction(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Actions' }).click();
  // The card's menu, as a held press or the context menu opens it.
  await page
    .getByTestId(/^action-card /)
    .first()
    .click({ button: 'right' });
  await page.getByRole('button', { name: 'Test action' }).click();
  await page.getByText('Test completed').waitFor();
}
