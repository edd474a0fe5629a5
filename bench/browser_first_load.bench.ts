// The gzipped script the page loads before the home list shows, against a bare React + MUI page
// (a themed app bar and a button) built by the same Vite.

import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/test_host.ts';
import { buildWeb, hostWith, listMacro, listPage, loadList } from './browser_app.ts';
import { comparePair, Measured } from './ratio.ts';

/**
 * Vite takes `index.html` in its root as the entry, and the relative `./main.tsx` resolves to the
 * file that `bareScriptSize` writes beside it, so the two names must stay in step.
 */
const barePage = `<!doctype html>
<html lang="en"><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>
`;

/**
 * Kept as text because Vite compiles it from a temporary folder. It is only built and weighed: no
 * browser opens the page here.
 */
const bareMain = `import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6">Bare</Typography>
      </Toolbar>
    </AppBar>
    <Button variant="contained">Press</Button>
  </ThemeProvider>,
);
`;

/**
 * The compressed length of one file by itself. Both sides of the pair sum it per script, so
 * neither gains from compressing several files together.
 */
const gzipped = (bytes: Uint8Array) => gzipSync(bytes).length;

/** Gzipped bytes of the bare page's script, built into a temporary folder. */
async function bareScriptSize(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'vorlet-bare-page-'));
  try {
    writeFileSync(join(folder, 'index.html'), barePage);
    writeFileSync(join(folder, 'main.tsx'), bareMain);
    // The temporary folder has no packages of its own. The link lets the imports of React and MUI
    // resolve to the project's installed copies. Removing the folder later deletes the link, not
    // the packages behind it.
    symlinkSync(resolve(import.meta.dirname, '..', 'node_modules'), join(folder, 'node_modules'));
    const out = join(folder, 'dist');
    mkdirSync(out);
    await build({
      root: folder,
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        target: 'es2022',
        // As the app's build: the UI library's server directives mean nothing in a page.
        rollupOptions: {
          // Passing our own handler replaces the default one, so every other warning has to be
          // handed on through `warn` to be seen.
          onwarn(warning, warn) {
            if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
          },
        },
      },
    });
    // Vite puts the built chunks in `assets` under the output folder by default. Everything ending
    // in `.js` there counts, however the build splits it.
    const assets = join(out, 'assets');
    return readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .reduce((sum, name) => sum + gzipped(readFileSync(join(assets, name))), 0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  await buildWeb();
  // Built once, before the host and browser start, so the build does not compete with the page
  // load for the machine.
  const bare = await bareScriptSize();
  const test = await hostWith(Array.from({ length: 10 }, (_, i) => listMacro(i)));
  const browser = await launchChromium();
  try {
    const page = await listPage(browser);
    /** Gzipped bytes of every script the page had fetched when its list showed. */
    const appScriptSize = async () => {
      // Keyed by URL, so that the sizes can be looked up by the names the page reports. The values
      // are promises because a response handler cannot hold up the load while a body arrives.
      const bodies = new Map<string, Promise<number>>();
      const listening = (response: Response) => {
        if (new URL(response.url()).pathname.endsWith('.js')) {
          bodies.set(response.url(), response.body().then(gzipped));
        }
      };
      // Attached before `loadList` navigates, or the first scripts would be missed, and removed
      // afterwards so that a later call does not leave two listeners behind.
      page.on('response', listening);
      await loadList(page, test);
      page.off('response', listening);
      // `responseEnd` and `benchListShown` are both on the page's own performance clock, so they
      // compare directly. With the list shown at 800 ms, a script that finished at 640 counts and
      // one that finished at 900 does not, although the listener caught both.
      const before = await page.evaluate(() => {
        const shown = (window as unknown as { benchListShown: number }).benchListShown;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= shown)
          .map((entry) => entry.name);
      });
      // A URL the listener did not catch becomes 0. Gzip output is never empty, so 0 can only mean
      // a missed script, and the check below fails the bench instead of reporting too small a sum.
      const sizes = await Promise.all(before.map((url) => bodies.get(url) ?? Promise.resolve(0)));
      if (sizes.length === 0 || sizes.includes(0))
        throw new Error('a script of the page was not seen');
      return new Measured(sizes.reduce((sum, size) => sum + size, 0));
    };
    await comparePair({
      name: 'gzipped script before the home list shows',
      subject: appScriptSize,
      // The bare size is a fixed number by now, so one round is enough.
      baseline: async () => new Measured(bare),
      baselineName: 'a bare React + MUI page',
      target: 1 / 3,
      rounds: 1,
      roundTime: 1,
      format: kilobytes,
    });
  } finally {
    await browser.close();
    await test.stop();
  }
}
