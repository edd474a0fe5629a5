import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MacroLocalDataSource } from '../src/data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../src/data/macro_repository_impl.ts';
import { MacroModel } from '../src/data/models/macro_model.ts';
import { RecordingMacroLinks } from '../src/data/testing/recording_macro_links.ts';
import { sampleMacro } from '../src/data/testing/sample_macro.ts';
import { installFileSystem } from '../src/platform/files/index.ts';
import { stringifyJson } from '../src/platform/json/index.ts';
import { ConfinedFolders } from '../src/platform/node/confined_folders.ts';
import { NodeFileSystem } from '../src/platform/node/node_file_system.ts';
import { comparePair } from './ratio.ts';

// Lists macro folders of three sizes through the repository (listing, concurrent reads,
// kind-preserving parse, strict model read, runtime fill) against a synchronous listing,
// readFileSync and JSON.parse of the same files. The target is on a first listing, which reads
// every file; a listing again over unchanged files reads none and is printed as information.
const sizes = [100, 1000, 10_000];

export async function run(): Promise<void> {
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorlet-bench-macros-'));
    installFileSystem(new NodeFileSystem(dataDir, new ConfinedFolders(dataDir)));
    try {
      const folder = join(dataDir, 'documents', 'macros');
      mkdirSync(folder, { recursive: true });
      // Written straight, without the flush of a save: the set-up takes seconds, not minutes.
      for (let i = 0; i < size; i++) {
        const model = MacroModel.fromEntity(sampleMacro(`macro-${i}`));
        writeFileSync(join(folder, `macro-${i}.json`), stringifyJson(model.toJson()));
      }
      // Enable flags and declarations from memory, so that the figure is the listing's own.
      const freshRepository = () =>
        new MacroRepositoryImpl(new MacroLocalDataSource(), new RecordingMacroLinks().links);
      const repository = freshRepository();
      const baseline = () => {
        const parsed: unknown[] = [];
        for (const entry of readdirSync(folder, { withFileTypes: true })) {
          if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
          parsed.push(JSON.parse(readFileSync(join(folder, entry.name), 'utf8')));
        }
        return parsed;
      };
      if ((await repository.getAll()).length !== size || baseline().length !== size) {
        throw new Error('macro listing: not every file was read');
      }
      // A fixed, small amount of work per size: one listing per round at 10,000 files.
      const rounds = { rounds: size >= 10_000 ? 3 : 5, roundTime: size >= 10_000 ? 1 : 200 };
      await comparePair({
        name: `macro listing ${size.toLocaleString('en')} files`,
        subject: () => freshRepository().getAll(),
        baseline,
        baselineName: 'readFileSync + JSON.parse',
        ...rounds,
        target: 0.33,
      });
      await comparePair({
        name: `macro listing ${size.toLocaleString('en')} unchanged files again`,
        subject: () => repository.getAll(),
        baseline,
        baselineName: 'readFileSync + JSON.parse',
        ...rounds,
      });
    } finally {
      installFileSystem(undefined);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
