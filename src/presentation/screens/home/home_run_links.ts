// The interface engine's runner and running counts, as the home list reaches them: runs take
// place in the background engine only.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Macro } from '../../../domain/macro.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { ExecutionResult } from '../../../services/executor/execution_result.ts';
import { homeLinksProvider } from './home_links.ts';

/** Runs and stops macros in the background engine. */
export interface HomeMacroRunner {
  /** Whether the background engine accepted and started the run. */
  runMacro(macro: Macro): Promise<ExecutionResult>;
  /** Whether a stop took place. */
  cancelMacro(macroId: string): Promise<boolean>;
}

const serviceNotReady = 'SERVICE_NOT_READY';

async function requestRun(macroId: string): Promise<ExecutionResult> {
  try {
    return await ServiceCommunicationPlugin.triggerMacro(macroId);
  } catch (error) {
    if (error instanceof PlatformException) {
      if (error.code === serviceNotReady) return ExecutionResult.failure(serviceNotReady);
      return ExecutionResult.failure(`Service error: ${error.message}`);
    }
    return ExecutionResult.failure(String(error));
  }
}

const channelRunner: HomeMacroRunner = {
  async runMacro(macro) {
    const notRunning = ExecutionResult.failure(
      'Background service not running. Enable it in settings.',
    );
    if (!(await ServiceCommunicationPlugin.waitForChannelReady())) return notRunning;
    const first = await requestRun(macro.id);
    if (first.error !== serviceNotReady) return first;
    if (!(await ServiceCommunicationPlugin.waitForChannelReady())) return notRunning;
    const second = await requestRun(macro.id);
    return second.error === serviceNotReady
      ? ExecutionResult.failure('Service unavailable after retry')
      : second;
  },
  cancelMacro: (macroId) => ServiceCommunicationPlugin.stopMacro(macroId),
};

/** The runner of the home operations; `set` replaces it (a test's fake). */
export const homeMacroRunnerProvider = atom<HomeMacroRunner>(channelRunner);

const pollMs = 3000;

const runningCounts = atom<ReadonlyMap<string, number>>(new Map());

/** The poll while the running state is watched; null while it is not. */
const runningPoll = atom(() => ({ stop: null as (() => void) | null }));

/**
 * Live runs per macro id, asked of the background engine while watched: at once, then every
 * 3 s while the page is visible, and at once when it becomes visible again.
 */
export const homeRunningStateProvider = atom(
  (get) => get(runningCounts),
  (get, set, watched: boolean) => {
    const poll = get(runningPoll);
    poll.stop?.();
    poll.stop = null;
    if (!watched) return;
    const links = get(homeLinksProvider);
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const ask = async () => {
      const counts = await links.getRunningCounts();
      if (!stopped) set(runningCounts, counts);
    };
    const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
    const resume = () => {
      void ask();
      timer ??= setInterval(() => void ask(), pollMs);
    };
    const pause = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const onVisibility = () => (hidden() ? pause() : resume());
    if (!hidden()) resume();
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
    }
    poll.stop = () => {
      stopped = true;
      pause();
      if (typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', onVisibility);
      }
    };
  },
);
homeRunningStateProvider.onMount = (setWatched) => {
  setWatched(true);
  return () => setWatched(false);
};

/** The number of live runs of one macro, 0 when it has none. */
export const homeRunningCountProvider = atomFamily((macroId: string) =>
  atom((get) => get(homeRunningStateProvider).get(macroId) ?? 0),
);
