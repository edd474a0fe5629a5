// The interface engine's runner and running counts, as the home list reaches them: runs take
// place in the background engine only.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Macro } from '../../../domain/macro.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { ExecutionResult } from '../../../services/executor/execution_result.ts';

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

/**
 * Live runs per macro id, asked of the background engine while watched: at once, then every
 * 3 s while the page is visible, and at once when it becomes visible again.
 */
export const homeRunningStateProvider = atom(
  (get) => get(runningCounts),
  (_get, set, counts: ReadonlyMap<string, number>) => set(runningCounts, counts),
);
homeRunningStateProvider.onMount = (setCounts) => {
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const poll = async () => {
    const counts = await ServiceCommunicationPlugin.getRunningCounts();
    if (!stopped) setCounts(counts);
  };
  const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
  const start = () => {
    void poll();
    timer ??= setInterval(() => void poll(), pollMs);
  };
  const onVisibility = () => {
    if (hidden()) {
      if (timer !== null) clearInterval(timer);
      timer = null;
    } else {
      start();
    }
  };
  if (!hidden()) start();
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  return () => {
    stopped = true;
    if (timer !== null) clearInterval(timer);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', onVisibility);
    }
  };
};

/** The number of live runs of one macro, 0 when it has none. */
export const homeRunningCountProvider = atomFamily((macroId: string) =>
  atom((get) => get(homeRunningStateProvider).get(macroId) ?? 0),
);
