import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const appPage = resolve(import.meta.dirname, 'index.html');
const panelPage = resolve(import.meta.dirname, 'host/panel/index.html');

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** Whether page `page` loads module `id` at its start: found once, down the page's imports. */
function startLoader(page: string): (id: string, graph: ModuleGraph) => boolean {
  let loaded: Set<string> | null = null;
  return (id, graph) => {
    if (loaded === null) {
      loaded = new Set([page]);
      // A set walked while it grows visits what is added too.
      for (const current of loaded) {
        for (const next of graph.getModuleInfo(current)?.importedIds ?? []) loaded.add(next);
      }
    }
    return loaded.has(id);
  };
}

/** The interface engine's page and the phone panel, built into dist/web for the host to serve. */
export default defineConfig(() => {
  const loadedByApp = startLoader(appPage);
  const loadedByPanel = startLoader(panelPage);
  return {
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
          app: appPage,
          panel: panelPage,
        },
        output: {
          // What the page runs before its first frame comes as one file rather than dozens of
          // shared pieces: fewer requests, and one compression over all of it. What the panel
          // loads as well stays apart, so that neither page runs the other's code.
          codeSplitting: {
            groups: [
              {
                name: (id, graph) =>
                  loadedByApp(id, graph) && loadedByPanel(id, graph) ? 'shared' : null,
                debugName: 'shared',
                tags: ['$initial'],
                priority: 1,
              },
              {
                name: (id, graph) => (loadedByApp(id, graph) ? 'start' : null),
                debugName: 'start',
                tags: ['$initial'],
              },
            ],
          },
        },
      },
    },
  };
});
