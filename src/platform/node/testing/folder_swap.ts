import { Worker } from 'node:worker_threads';

/** The swapping thread: a folder made at the place meanwhile (by a call under test) is moved off. */
const swapper = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { folder, target, stop } = workerData;
const aside = folder + '.aside';
let swaps = 0;
let made = 0;
const into = (put) => {
  for (;;) {
    try {
      return put();
    } catch (error) {
      if (error.code !== 'EEXIST' && error.code !== 'ENOTEMPTY') throw error;
      fs.renameSync(folder, folder + '.made-' + made++);
    }
  }
};
while (Atomics.load(stop, 0) === 0) {
  fs.renameSync(folder, aside);
  into(() => fs.symlinkSync(target, folder));
  fs.unlinkSync(folder);
  into(() => fs.renameSync(aside, folder));
  swaps += 2;
}
parentPort.postMessage(swaps);
`;

/**
 * Swaps `folder` for a link to `target` and back, over and over on a thread of its own, racing
 * any call that checks a path and then uses it. `stop` resolves once the folder is back in place,
 * with the number of swaps made.
 */
export function swapFolderForLink(folder: string, target: string): { stop: () => Promise<number> } {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(swapper, { eval: true, workerData: { folder, target, stop } });
  const swaps = new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    stop: () => {
      Atomics.store(stop, 0, 1);
      return swaps;
    },
  };
}
