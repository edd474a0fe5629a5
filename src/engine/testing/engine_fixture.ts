import { test, vi } from 'vitest';
import { nodePlatformBindings } from '../../platform/node/node_platform_bindings.ts';
import { makeTemporaryFolder, removeFolder } from '../../platform/node/temporary_folder.ts';
import {
  installPlatformBindings,
  type PlatformBindings,
  uninstallPlatformBindings,
} from '../../platform/platform_bindings.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import type { VariableStore } from '../../services/variable_store/variable_store.ts';
import type { Engine, EngineRole } from '../engine.ts';
import { resetEngine, startEngine } from '../start_engine.ts';

/**
 * What a test of a started engine gets: a temporary data folder, the platform bindings over
 * it, the engine started as its entry starts it, and the teardown of all of it.
 *
 * A test may also start (and restart) the engine itself with `bindings`; the teardown ends it.
 * `role` and `fakePollTimer` are plain values; change them for a suite with
 * `engineTest.override({ role: 'headless' })`. With `fakePollTimer`, the store's one-second
 * data-version poll runs on Vitest's fake interval timer, so that nothing polls unasked.
 */
export interface EngineFixture {
  role: EngineRole;
  fakePollTimer: boolean;
  /** The data folder of the engine, removed after the test. */
  dataDir: string;
  /** Every developer-log line of the test. */
  logs: RecordingLogSink;
  /** The native side of the engine's channels. */
  hub: InProcessChannelHub;
  /** The shared preferences as the native side keeps them. */
  preferencesBacking: MemoryPreferencesBacking;
  /** The bindings `engine` is started with: set things up over them before the engine starts. */
  bindings: PlatformBindings;
  /** The bindings installed without an engine, for a test of files, databases or channels alone. */
  platform: PlatformBindings;
  engine: Engine;
  store: VariableStore;
}

export const engineTest = test.extend<EngineFixture>({
  role: 'ui',
  fakePollTimer: true,
  dataDir: async ({ task: _ }, use) => {
    const dataDir = makeTemporaryFolder('vorlet-engine-');
    await use(dataDir);
    removeFolder(dataDir);
  },
  logs: async ({ task: _ }, use) => {
    await use(new RecordingLogSink());
  },
  hub: async ({ task: _ }, use) => {
    await use(new InProcessChannelHub());
  },
  preferencesBacking: async ({ task: _ }, use) => {
    await use(new MemoryPreferencesBacking());
  },
  bindings: async ({ dataDir, logs, hub, role, preferencesBacking }, use) => {
    await use(
      nodePlatformBindings(dataDir, {
        messenger: hub.engine(role),
        preferences: preferencesBacking,
        logSink: logs,
      }),
    );
    // Also ends an engine that the test started itself.
    await resetEngine();
  },
  platform: async ({ bindings }, use) => {
    installPlatformBindings(bindings);
    await use(bindings);
    uninstallPlatformBindings();
  },
  engine: async ({ role, bindings, fakePollTimer }, use) => {
    if (fakePollTimer) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await use(await startEngine(role, { bindings }));
    } finally {
      await resetEngine();
      if (fakePollTimer) vi.useRealTimers();
    }
  },
  store: async ({ engine }, use) => {
    await use(engine.variableStore);
  },
});
