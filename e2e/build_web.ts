import { build } from 'vite';

/** Builds the page and the panel once before the browser tests, as `npm start` does. */
export default async function setup(): Promise<void> {
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'warn',
  });
}
