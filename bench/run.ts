// Runs every benchmark module in this folder (or those named on the command line). A module
// that throws is reported and makes the run exit non-zero; the others still run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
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
  try {
    const module = (await import(pathToFileURL(join(here, file)).href)) as {
      run: () => Promise<void>;
    };
    await module.run();
  } catch (error) {
    failed.push(file);
    console.error(`${file} failed:`, error);
  }
}
console.log(
  `${files.length} bench files in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
