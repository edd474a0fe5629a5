import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a worker thread whose entry is a TypeScript module. The TypeScript loader is registered
 * inside the worker before its entry is imported, because a loader given on the worker's command
 * line is not yet active for the entry module on Node 20.
 */
export function startTypeScriptWorker(entry: URL, options: WorkerOptions = {}): Worker {
  const bootstrap =
    "import('tsx/esm/api').then(({ register }) => { register(); return import(" +
    `${quote(entry.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}
