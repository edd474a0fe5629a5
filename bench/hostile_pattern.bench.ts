// A panel call's round trip while a page keeps the host matching hostile screen-text patterns,
// one search after another (nested stars in a regular expression and stars between letters in
// a wildcard text, in turn, over a 5,000-character text), against the same call on the idle host.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host/main.ts';
import { pageSocket } from '../host/server/testing/page_socket.ts';
import { AccessibilityPlugin } from '../src/plugins/accessibility/accessibility_plugin.ts';
import { comparePair } from './ratio.ts';

export async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'vorlet-pattern-bench-'));
  // Port 0 lets the system pick a free port, so the address has to be read back from `host.url`.
  // The data folder doubles as the web root, as the bench requests no page files.
  const host = await startHost({
    dataDirectory: data,
    port: 0,
    webRoot: data,
    templateService: null,
  });
  const origin = new URL(host.url).origin;
  const messenger = pageSocket(host, 'bench');
  let hostile = false;
  let stopped = false;
  // Starts out resolved, so that the cleanup can await it even when the setup fails before the
  // search loop begins.
  let searching: Promise<void> = Promise.resolve();
  try {
    await messenger.connected();
    const a11y = new AccessibilityPlugin({ messenger });
    host.native.phone.openApp('com.example.notes');
    // A text of nothing but `a` lets the stars match in a vast number of ways before a matcher
    // that backtracks can give up on the final letter.
    host.native.phone.apps.get('com.example.notes')!.screen[0].text = 'a'.repeat(5000);
    // Runs beside the timed calls and reads both flags between searches. While `hostile` is off it
    // sleeps 1 ms a turn, which gives the event loop back to the panel call.
    const search = async () => {
      for (let index = 0; !stopped; index++) {
        if (!hostile) {
          await new Promise((resolve) => setTimeout(resolve, 1));
          continue;
        }
        const found =
          index % 2 === 0
            ? await a11y.findTextOnScreenDetailed('(.*)*(.*)*(.*)*(.*)*z', true, 'equals', true)
            : await a11y.findTextOnScreenDetailed('*a*a*a*a*a*a*b', true, 'equals');
        // Neither pattern can match: one needs a `z` and the other a `b`, and the text has only
        // `a`. The right answer is therefore not found and no error, so a search that was refused
        // or cut short does not pass for a finished one.
        if (found.found || found.error !== null) throw new Error('the search answered wrongly');
      }
    };
    searching = search();
    // The body is read to its end, so the time covers the whole answer and not just its headers.
    const panelCall = async () => {
      const response = await fetch(`${origin}/api/state`, {
        method: 'POST',
        headers: { origin, 'x-vorlet-token': host.token },
      });
      if (!response.ok) throw new Error(`panel answered ${response.status}`);
      await response.text();
    };
    await comparePair({
      name: 'panel call while hostile patterns are matched',
      // Each side sets the flag itself before its call, so the pair does not depend on the order
      // in which the two are run.
      subject: () => {
        hostile = true;
        return panelCall();
      },
      baseline: () => {
        hostile = false;
        return panelCall();
      },
      baselineName: 'the same call on an idle host',
      target: 0.5,
    });
  } finally {
    // The order matters: without the flag the loop would never end and the await would hang. The
    // messenger stays open until the last search has its answer, and the folder goes only once the
    // host using it has stopped.
    stopped = true;
    await searching;
    messenger.close();
    await host.stop();
    rmSync(data, { recursive: true, force: true });
  }
}
