/*
 * Runs the http_to_toast fixture from end to end against a local HTTP server, a temporary folder
 * and a simulated phone. The setup replaces the process-wide file system, HTTP client factory and
 * action registry, and the teardown puts them back, so one run leaves nothing for the next. The
 * test then compares three views of the same run: its log, its variables and what reached the disk
 * and the phone.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFileSystem } from '../platform/files/index.ts';
import { installHttpClientFactory } from '../platform/http/index.ts';
import { NodeFileSystem } from '../platform/node/node_file_system.ts';
import { makeTemporaryFolder, removeFolder } from '../platform/node/temporary_folder.ts';
import { UndiciHttpClient } from '../platform/node/undici_http_client.ts';
import { ActionRegistry } from '../registry/action_registry.ts';
import { bodyLines, registerKindsForTest, runActionFixture } from './testing/action_test_kit.ts';
import { SimulatedPhoneLink } from './testing/simulated_phone.ts';

let data: string;
let server: Server;
let base: string;
let link: SimulatedPhoneLink;

beforeEach(async () => {
  data = makeTemporaryFolder('vorlet-macro-');
  installFileSystem(new NodeFileSystem(data));
  installHttpClientFactory(() => new UndiciHttpClient());
  link = new SimulatedPhoneLink();
  registerKindsForTest();
  server = createServer((req, res) => {
    // The key must arrive unmasked: with "***" in its place the server would answer 403 and "{}",
    // and no name could be extracted.
    const ok = req.url === '/profile.json?key=k-123';
    res.writeHead(ok ? 200 : 403, { 'content-type': 'application/json' });
    res.end(ok ? '{"user": {"name": "Zoë", "id": 7}}' : '{}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  link.dispose();
  ActionRegistry.resetInstance();
  installHttpClientFactory(undefined);
  installFileSystem(undefined);
  removeFolder(data);
});

it('fetches JSON, keeps one field in a file, reads it back and shows it as a toast', async () => {
  const run = await runActionFixture('http_to_toast', {
    before: (ctx) => {
      ctx.setVariableSync('base', base);
      ctx.setVariableSync('apiKey', 'k-123');
    },
  });
  // The log masks the key although the request carried it. "Zoë" counts as 3 characters, while its
  // UTF-8 form has 4 bytes.
  expect(bodyLines(run)).toEqual([
    `DEBUG: HTTP GET: ${base}/profile.json?key=***`,
    'INFO: Response: 200',
    'DEBUG: Parsing JSON, path: user.name',
    'INFO: Extracted: Zoë',
    'DEBUG: Writing to file: /storage/emulated/0/Download/name.txt (overwrite)',
    'INFO: Wrote 3 characters',
    'DEBUG: Reading file: /sdcard/Download/name.txt',
    'INFO: Read 3 characters',
    'INFO: Toast: Hello, Zoë!',
  ]);
  // Whole numbers are held as bigint, so a plain 200 would not match.
  expect(run.runValues.get('status')).toBe(200n);
  // The macro writes under /storage/emulated/0 and reads under /sdcard; both lead to the same file
  // in the data folder.
  expect(readFileSync(`${data}/storage/Download/name.txt`, 'utf8')).toBe('Zoë');
  expect(link.activity).toEqual(['toast: Hello, Zoë!']);
});
