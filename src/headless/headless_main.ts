import { MacroLocalDataSource } from '../data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../data/macro_repository_impl.ts';
import { onEngineEnd, type StartEngineOptions, startEngine } from '../engine/start_engine.ts';
import { EventPlugin } from '../plugins/accessibility/event_plugin.ts';
import { SchedulePlugin } from '../plugins/accessibility/schedule_plugin.ts';
import { LogFlushCoordinator } from '../services/log/log_flush_coordinator.ts';
import { GlobalTimerRepositoryImpl } from '../services/variable_storage/global_timer_repository_impl.ts';
import { HeadlessMacroRunner } from './headless_macro_runner.ts';

/**
 * The background engine: the common start-up, then the macro runner, started and not waited
 * for, so that the entry completes while the runner announces itself and re-arms alarms.
 */
export async function headlessMain(options: StartEngineOptions): Promise<void> {
  const engine = await startEngine('headless', options);
  const runner = new HeadlessMacroRunner({
    lifecycle: engine.runLifecycle,
    repository: new MacroRepositoryImpl(new MacroLocalDataSource()),
    globalTimerRepo: new GlobalTimerRepositoryImpl(),
    store: engine.variableStore,
    macroState: engine.macroState,
    logFlush: LogFlushCoordinator.instance,
    events: EventPlugin,
    schedule: SchedulePlugin,
  });
  HeadlessMacroRunner.resetInstance(runner);
  const starting = runner.start();
  onEngineEnd(async () => {
    await runner.stop();
    await starting;
    HeadlessMacroRunner.resetInstance();
  });
}
