import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/** The interface engine's page and the phone panel, built into dist/web for the host to serve. */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // The UI library marks its modules for server rendering, which a page build has no use for.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        panel: resolve(import.meta.dirname, 'host/panel/index.html'),
      },
    },
  },
});
