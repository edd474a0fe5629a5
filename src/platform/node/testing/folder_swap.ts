import { renameSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';

/** Puts something at `path` again when a call under test made a folder there meanwhile. */
function into(path: string, put: () => void): void {
  try {
    put();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    rmSync(path, { recursive: true });
    put();
  }
}

/**
 * Swaps `folder` for a link to `target` and back on every turn of the event loop, racing any
 * call that checks a path and then uses it. `stop` resolves once the folder is back in place,
 * with the number of swaps made.
 */
export function swapFolderForLink(folder: string, target: string): { stop: () => Promise<number> } {
  const aside = `${folder}.aside`;
  let linked = false;
  let running = true;
  let swaps = 0;
  let back: (swaps: number) => void = () => {};
  const turn = () => {
    if (linked) {
      unlinkSync(folder);
      into(folder, () => renameSync(aside, folder));
    } else {
      renameSync(folder, aside);
      into(folder, () => symlinkSync(target, folder));
    }
    linked = !linked;
    swaps++;
    if (running || linked) setImmediate(turn);
    else back(swaps);
  };
  setImmediate(turn);
  return {
    stop: () => {
      running = false;
      return new Promise((resolve) => {
        back = resolve;
      });
    },
  };
}
