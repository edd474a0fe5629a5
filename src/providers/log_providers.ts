// Run-log providers of the interface engine (execution engine).
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { LogRepository } from '../services/log/log_repository.ts';
import { macroLocalDataSourceProvider } from './macro_providers.ts';

/** Every macro that has log rows, newest row first; `set` with no value reads them again. */
export const logSummariesProvider = atomWithRefresh(() =>
  LogRepository.instance.listMacrosWithLogs(),
);

type FileIdsSource = () => Promise<Set<string>>;

const fileIdsOverride = atom<{ readonly source: FileIdsSource } | null>(null);

/**
 * Lists the ids of every stored macro file, readable or not, so that a macro whose file cannot
 * be read still counts as existing. `set` with a source overrides it, with null restores it.
 */
export const macroFileIdsProvider = atom(
  (get): FileIdsSource => {
    const override = get(fileIdsOverride);
    if (override !== null) return override.source;
    const dataSource = get(macroLocalDataSourceProvider);
    return () => dataSource.listFileIds();
  },
  (_get, set, source: FileIdsSource | null) =>
    set(fileIdsOverride, source === null ? null : { source }),
);
