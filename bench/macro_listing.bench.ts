import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MacroLocalDataSource } from '../src/data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../src/data/macro_repository_impl.ts';
import { sampleMacro } from '../src/data/testing/sample_macro.ts';
import { installFileSystem } from '../src/platform/files/index.ts';
import { NodeFileSystem } from '../src/platform/node/node_file_system.ts';
import { comparePair } from './ratio.ts';

const MACROS = 1000;

// Lists 1,000 macro files through the repository (read, kind-preserving parse, strict model
// read, runtime fill) against reading and JSON.parse-ing the same files.
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlet-bench-macros-'));
  installFileSystem(new NodeFileSystem(dataDir));
  try {
    const repository = new MacroRepositoryImpl(new MacroLocalDataSource());
    for (let i = 0; i < MACROS; i++) await repository.save(sampleMacro(`macro-${i}`));
    const folder = join(dataDir, 'documents', 'macros');

    const baseline = async () => {
      const parsed: unknown[] = [];
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
        parsed.push(JSON.parse(await readFile(join(folder, entry.name), 'utf8')));
      }
      return parsed;
    };
    if ((await repository.getAll()).length !== MACROS || (await baseline()).length !== MACROS) {
      throw new Error('macro listing: not every file was read');
    }
    await comparePair({
      name: 'macro listing 1,000 files',
      subject: () => repository.getAll(),
      baseline,
      baselineName: 'readFile + JSON.parse',
    });
  } finally {
    installFileSystem(undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
