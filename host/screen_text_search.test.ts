/*
 * Starts a host on a port the system picks, with a temporary data folder, and searches its phone's
 * screen through a page's socket. The setup runs in order: host, connected socket, then the plugin
 * that uses it. The tests share all three, including the phone's state. Panel state is fetched
 * over HTTP instead, so it can be asked for while a search is under way.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../src/platform/json/json_reader.ts';
import type { ValueMap } from '../src/platform/json/value.ts';
import type { SocketMessenger } from '../src/platform/web/socket_messenger.ts';
import { AccessibilityPlugin } from '../src/plugins/accessibility/accessibility_plugin.ts';
import { FindTextResult } from '../src/plugins/accessibility/find_text_result.ts';
import { type RunningHost, startHost } from './main.ts';
import { pageSocket } from './server/testing/page_socket.ts';

let data: string;
let host: RunningHost;
let origin: string;
let messenger: SocketMessenger;
let a11y: AccessibilityPlugin;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'vorlet-search-'));
  host = await startHost({ dataDirectory: data, port: 0, webRoot: data, templateService: null });
  origin = new URL(host.url).origin;
  messenger = pageSocket(host, 's1');
  await messenger.connected();
  a11y = new AccessibilityPlugin({ messenger });
});

afterAll(async () => {
  // The folder goes last, since the host keeps its log there until it has stopped.
  messenger.close();
  await host.stop();
  rmSync(data, { recursive: true, force: true });
});

async function panelState(): Promise<ValueMap> {
  const response = await fetch(`${origin}/api/state`, {
    method: 'POST',
    headers: { origin, 'x-vorlet-token': host.token },
  });
  return parseJson(await response.text()) as ValueMap;
}

describe('screen text search on the host', () => {
  it('refuses a pattern that needs backtracking and says so in the developer log', async () => {
    const found = await a11y.findTextOnScreenDetailed('(N)\\1otes', true, 'equals', true);
    expect([found.found, found.error]).toEqual([false, expect.stringMatching(/^Unsupported/)]);
    const logged = () =>
      readFileSync(join(data, 'developer.log'), 'utf8').includes(
        '[WARNING] AccessibilityNative: Unsupported regular expression /(N)\\1otes/',
      );
    // The log line may land after the search has answered, so this waits up to 250 times 20 ms,
    // about five seconds.
    for (let i = 0; i < 250 && !logged(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(logged()).toBe(true);
  });

  it.each([
    ['nested stars in a regular expression', '(.*)*(.*)*(.*)*(.*)*z', true],
    ['stars between letters in a wildcard text', '*a*a*a*a*a*a*b', false],
  ])('ends on %s while the panel answers', async (_name, pattern, useRegex) => {
    const phone = host.native.phone;
    phone.openApp('com.example.notes');
    // 5000 letters with neither a `z` nor a `b`: both patterns must fail, and a matcher that tried
    // every split between the stars would practically never end.
    phone.apps.get('com.example.notes')!.screen[0].text = 'a'.repeat(5000);
    // Both requests are in flight together, so a search that held the host's thread would hold up
    // the state as well.
    const [found, state] = await Promise.all([
      a11y.findTextOnScreenDetailed(pattern, true, 'equals', useRegex),
      panelState(),
    ]);
    expect(found).toEqual(FindTextResult.notFound);
    expect(state.get('foreground')).toBe('com.example.notes');
    // Still the rules of an ordinary search.
    phone.apps.get('com.example.notes')!.screen[0].text = `${'a'.repeat(20)}b`;
    // Twenty `a`s and a `b` satisfy six starred `a`s and the final `b`, so the wildcard search
    // must still find a match.
    expect((await a11y.findTextOnScreenDetailed('*a*a*a*a*a*a*b', true, 'equals')).found).toBe(
      true,
    );
  });
});
