// Running state of macros for the home list and the macro editor (execution engine).
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { AppLifecycleSource } from '../platform/app_lifecycle/index.ts';
import { ServiceCommunicationPlugin } from '../plugins/service_communication_plugin.ts';
import { MacroStateBus } from '../services/macro_state/macro_state_bus.ts';
import { MacroRunner } from '../services/runner/macro_runner.ts';
import { MacroRunningStateNotifier } from '../services/runner/macro_running_state_notifier.ts';
import { macroRepositoryProvider, macrosNotifierProvider } from './macro_providers.ts';

/** The interface runner; rebuilt with the repository, the dropped one disposed. */
export const macroRunnerProvider = atom((get, { signal }) => {
  get(macroRepositoryProvider);
  const runner = new MacroRunner(ServiceCommunicationPlugin);
  signal.addEventListener('abort', () => runner.dispose());
  return runner;
});

/** Where the notifier hears of the app going to the background; the entry sets the page's. */
export const appLifecycleSourceProvider = atom<AppLifecycleSource | null>(null);

const runningStateAtom = atom<ReadonlyMap<string, number>>(new Map());
const notifierAtom = atom<MacroRunningStateNotifier | null>(null);

/**
 * Live runs per macro (only macros with runs). Polls while watched: the notifier is made when
 * the first subscriber mounts and disposed when the last one leaves.
 */
export const macroRunningStateProvider = atom(
  (get) => get(runningStateAtom),
  (get, set, action: 'mount' | 'unmount') => {
    get(notifierAtom)?.dispose();
    set(notifierAtom, null);
    if (action === 'unmount') return;
    const notifier = new MacroRunningStateNotifier(
      get(macroRunnerProvider),
      () => set(macrosNotifierProvider),
      {
        getRunningCounts: () => ServiceCommunicationPlugin.getRunningCounts(),
        readChangedAt: () => MacroStateBus.readChangedAt(),
        lifecycle: get(appLifecycleSourceProvider) ?? undefined,
      },
      (state) => set(runningStateAtom, state),
    );
    set(notifierAtom, notifier);
  },
);
macroRunningStateProvider.onMount = (setAtom) => {
  setAtom('mount');
  return () => setAtom('unmount');
};

// The member each macro id has now: a member that is left only forgets itself, never one made
// since for the same id (a view that swaps members would otherwise drop each new one in turn).
const currentCounts = new Map<string, object>();

/** The macro's number of live runs, 0 when it has none; forgotten when its last watcher leaves. */
export const runningCountProvider = atomFamily((macroId: string) => {
  const count = atom(
    (get) => get(macroRunningStateProvider).get(macroId) ?? 0,
    () => {},
  );
  currentCounts.set(macroId, count);
  count.onMount = () => () => {
    if (currentCounts.get(macroId) !== count) return;
    currentCounts.delete(macroId);
    runningCountProvider.remove(macroId);
  };
  return count;
});
