// Runs every benchmark module in this folder (or those named on the command line), each in a
// process of its own: a module then meets neither the heap another one left behind nor code
// that another one's values made slower. A module that fails is reported and makes the run exit
// non-zero; the others still run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ONE_MODULE = '--module';

async function runModule(file: string): Promise<void> {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    run: () => Promise<void>;
  };
  await module.run();
}

async function runAll(wanted: readonly string[]): Promise<void> {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort()
    // The browser benches last: the host and chromium they leave behind would slow the timing
    // loops after them.
    .sort((a, b) => Number(a.startsWith('browser_')) - Number(b.startsWith('browser_')));

  const started = performance.now();
  const failed: string[] = [];
  for (const file of files) {
    // The same loader flags as this process, so the module runs as TypeScript there too.
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), ONE_MODULE, file],
      { stdio: 'inherit' },
    );
    if (child.status !== 0) {
      failed.push(file);
      console.error(`${file} failed: ${child.error ?? `exit ${child.status ?? child.signal}`}`);
    }
  }
  console.log(
    `${files.length} bench files in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failed.length > 0) {
    console.error(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

const args = process.argv.slice(2);
if (args[0] === ONE_MODULE) {
  try {
    await runModule(args[1]);
  } catch (error) {
    console.error(`${args[1]} failed:`, error);
    process.exitCode = 1;
  }
} else {
  await runAll(args);
}
