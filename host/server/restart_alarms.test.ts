/*
 * Runs the real host twice over one temporary data folder to check that a one-off schedule trigger
 * stays off after it has fired. The test writes the macro and preference files itself, starts the
 * host, makes the alarm due, waits for the flag to reach the preferences file, then restarts.
 * `folders` and `host` are module state so that `afterEach` can clean up even when an expectation
 * fails midway.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MacroModel } from '../../src/data/models/macro_model.ts';
import { macro, trigger } from '../../src/data/testing/macro_builders.ts';
import { DateTime } from '../../src/domain/date_time.ts';
import type { Macro } from '../../src/domain/macro.ts';
import { parseJson } from '../../src/platform/json/json_reader.ts';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import { type RunningHost, startHost } from '../main.ts';

const folders: string[] = [];
let host: RunningHost | null = null;

afterEach(async () => {
  // The host stops before its folders are removed, so it is not still working on files that
  // disappear under it.
  await host?.stop();
  host = null;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const path = mkdtempSync(join(tmpdir(), prefix));
  folders.push(path);
  return path;
}

async function until(check: () => boolean): Promise<void> {
  // 600 tries of 50 ms give about 30 seconds, less than the test's 60, so a single stuck wait ends
  // in the error below and not in the runner's timeout.
  for (let i = 0; i < 600; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('condition never held');
}

it('a "once" alarm that fired is not armed again when the host starts again', async () => {
  const data = folder('vorlet-restart-');
  const web = folder('vorlet-web-');
  writeFileSync(join(web, 'index.html'), '<p>page</p>');
  const macros = join(data, 'documents', 'macros');
  mkdirSync(macros, { recursive: true });
  const store = (m: Macro, createdAt: number) =>
    writeFileSync(
      join(macros, `${m.id}.json`),
      stringifyJson(
        MacroModel.fromEntity(
          m.copyWith({ createdAt: DateTime.fromMillisecondsSinceEpoch(createdAt) }),
        ).toJson(),
      ),
    );
  // Oldest first: the start-up pass looks at the one-off trigger before the daily one.
  store(
    macro('wake', [trigger('s1', 'schedule', { hour: 7n, minute: 30n, repeatType: 'once' })]),
    0,
  );
  store(macro('daily', [trigger('s2', 'schedule', { hour: 8n })]), 1000);
  const preferencesFile = join(data, 'shared_prefs.json');
  writeFileSync(
    preferencesFile,
    stringifyJson(
      new Map([
        ['vorlet_macro_enabled_wake', true],
        ['vorlet_macro_enabled_daily', true],
      ]),
    ),
  );
  const start = () =>
    startHost({ dataDirectory: data, port: 0, webRoot: web, templateService: null });
  // Reads `host` anew at each call, so the same helper serves the second host after the restart;
  // sorting makes the comparison independent of map order.
  const pending = () => [...(host?.native.schedule.alarms.pending().keys() ?? [])].sort();

  host = await start();
  await until(() => pending().length === 2);
  expect(pending()).toEqual(['s1', 's2']);

  // The phone's alarm goes off; the trigger's flag is switched off in the stored preferences.
  host.native.schedule.alarms.set('s1', Date.now());
  const flag = () =>
    (parseJson(readFileSync(preferencesFile, 'utf8')) as Map<string, unknown>).get(
      'vorlet_trigger_enabled_wake:s1',
    );
  // The flag is undefined until something writes it, so the strict comparison waits for a stored
  // false.
  await until(() => flag() === false);
  expect(pending()).toEqual(['s2']);

  await host.stop();
  host = await start();
  // Waits for any alarm, not for 's2' by name: 'wake' is the older macro, so an 's1' armed by
  // mistake would show up in the check below.
  await until(() => pending().length > 0);
  expect(pending()).toEqual(['s2']);
}, 60_000);
