/*
 * Assembles a loaded macro editor page over in-memory fakes, so a test can drive the controller
 * and then read what reached the outside. The repository and the links share one `log` array,
 * which puts saves, disables, enables and alarm syncs in a single order that can be compared. They
 * also share the value store, and the links flip enabled flags directly in the repository's map.
 * Failures and results are set on public fields before the call that should meet them. Tests that
 * request macro runs use the run recorder as well, which replaces the shared plugin instance until
 * it is reset.
 */
import { afterEach, beforeEach } from 'vitest';
import type { Macro } from '../../../../domain/macro.ts';
import { installLogSink } from '../../../../platform/log/index.ts';
import { RecordingLogSink } from '../../../../platform/testing/recording_log_sink.ts';
import { ServiceCommunicationPlugin } from '../../../../plugins/service_communication_plugin.ts';
import { ExecutionResult } from '../../../../services/executor/execution_result.ts';
import type { MacroImportDraft } from '../../../../services/macro_io/macro_import_draft.ts';
import { MacroControlResult } from '../../../../services/macro_state/macro_control_result.ts';
import type { AppNavigation } from '../../../router/app_navigation.tsx';
import {
  MemoryMacroRepository,
  storeWith,
  testContext,
} from '../../../testing/app_test_fixture.tsx';
import type { DialogHost } from '../../../widgets/dialog_host.tsx';
import type { StateContainer } from '../../../widgets/state_container.ts';
import { scanGlobalConflicts } from '../draft_commit.tsx';
import { MacroEditorController } from '../macro_editor_controller.ts';
import { type MacroEditorLinks, macroEditorLinksProvider } from '../macro_editor_links.ts';
import type { MacroEditorPage } from '../macro_editor_page.ts';
import { FakeMacroValues } from './fake_macro_values.ts';

/** Macros in memory whose save, like the real file write, clears the values of vanished names. */
export class EditorMacroRepository extends MemoryMacroRepository {
  /**
   * While this is set, a save is logged and then throws it, leaving both the values and the stored
   * macro as they were.
   */
  failSave: Error | null = null;
  readonly log: string[];

  constructor(
    macros: readonly Macro[],
    private readonly values: FakeMacroValues,
    log: string[],
  ) {
    super(macros);
    this.log = log;
  }

  override async save(macro: Macro): Promise<void> {
    this.log.push('save');
    if (this.failSave !== null) throw this.failSave;
    // Runs past the failure check, so a refused save clears nothing. With values for a and b and a
    // macro that defines only a, the value of b is removed here.
    this.values.keepOnly(macro.variableDefinitions.map((d) => d.name));
    // The stored enabled flag wins over the one on the macro passed in: saving a copy marked
    // disabled over an enabled macro leaves it enabled. A macro not stored before is saved as
    // disabled.
    const previous = this.macros.get(macro.id);
    await super.save(macro.withRuntimeIsEnabled(previous?.isEnabled ?? false));
  }
}

/** The outside of the page, recorded in `log`; each step's outcome can be set. */
export class FakeEditorLinks implements MacroEditorLinks {
  /**
   * An Error here is thrown by the call; a result is returned, and only a successful one changes
   * the stored enabled flag.
   */
  disableResult: MacroControlResult | Error = MacroControlResult.ok(false);
  enableResult: MacroControlResult | Error = MacroControlResult.ok(true);
  alarmFailure: Error | null = null;
  serviceRunning = true;
  /** The macros whose alarms were synced, in order. */
  readonly syncedAlarms: Macro[] = [];
  /**
   * The gate for one coming disable, or null when the next call is to run straight through.
   */
  private held: { arrived: () => void; released: Promise<void> } | null = null;

  constructor(
    readonly values: FakeMacroValues,
    readonly repository: MemoryMacroRepository,
    readonly log: string[],
  ) {}

  timerStore() {
    return null;
  }

  /**
   * Writes to the map instead of calling save, so no 'save' entry is logged and `failSave` has no
   * effect. An unknown id is ignored.
   */
  private setEnabled(id: string, flag: boolean) {
    const macro = this.repository.macros.get(id);
    if (macro !== undefined) this.repository.macros.set(id, macro.withRuntimeIsEnabled(flag));
  }

  async disable(macroId: string): Promise<MacroControlResult> {
    this.log.push('disable');
    const held = this.held;
    // Cleared before the wait, so the gate holds a single call; a second disable made meanwhile is
    // not held.
    this.held = null;
    if (held !== null) {
      held.arrived();
      await held.released;
    }
    // Read after the gate opens, so a test can still change `disableResult` while the call is
    // held.
    if (this.disableResult instanceof Error) throw this.disableResult;
    if (this.disableResult.success) this.setEnabled(macroId, false);
    return this.disableResult;
  }

  /** Holds the next disable: `reached` once it is called, until `release`. */
  holdNextDisable(): { reached: Promise<void>; release: () => void } {
    // Promise executors run synchronously, so both empty functions have been replaced by the real
    // resolvers before they are stored or returned.
    let arrived = () => {};
    let release = () => {};
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held = { arrived, released };
    return { reached, release };
  }

  async enable(macroId: string): Promise<MacroControlResult> {
    this.log.push('enable');
    if (this.enableResult instanceof Error) throw this.enableResult;
    if (this.enableResult.success) this.setEnabled(macroId, true);
    return this.enableResult;
  }

  async syncMacroAlarms(macro: Macro): Promise<void> {
    this.log.push('alarms');
    // Recorded ahead of the failure check, so a sync that fails is listed too.
    this.syncedAlarms.push(macro);
    if (this.alarmFailure !== null) throw this.alarmFailure;
  }

  async isForegroundServiceRunning(): Promise<boolean> {
    this.log.push('service?');
    return this.serviceRunning;
  }

  async share(): Promise<void> {
    this.log.push('share');
  }

  async deleteLogForMacro(): Promise<void> {
    this.log.push('clearLog');
  }
}

/** Answers dialogs in turn from `answers`, recording that each was asked. */
export class ScriptedDialogs implements DialogHost {
  asked = 0;
  constructor(readonly answers: unknown[] = []) {}
  show<T>(): Promise<T | undefined> {
    this.asked++;
    // Takes answers off the front of the given array; once it is empty, further dialogs resolve
    // with undefined.
    return Promise.resolve(this.answers.shift() as T | undefined);
  }
}

/** A page over fakes: the macros stored, their values, and the page loaded as `input` says. */
export async function editorPageWith(options: {
  macros?: readonly Macro[];
  values?: FakeMacroValues;
  open?: { macroId?: string; draft?: MacroImportDraft };
  dialogs?: DialogHost;
  /** Runs on the state container before the page loads. */
  arrange?: (store: StateContainer) => void;
}) {
  const log: string[] = [];
  const values = options.values ?? new FakeMacroValues();
  const repository = new EditorMacroRepository(options.macros ?? [], values, log);
  const store = storeWith(repository);
  const links = new FakeEditorLinks(values, repository, log);
  store.set(macroEditorLinksProvider, links);
  // Comes after the links are set, so `arrange` can replace them as well as add other state.
  options.arrange?.(store);
  const base = testContext();
  const context = { ...base, dialogs: options.dialogs ?? base.dialogs };
  const navigated: string[] = [];
  const navigation: AppNavigation = {
    go: (path) => navigated.push(`go ${path}`),
    push: async (path) => {
      navigated.push(`push ${path}`);
      return undefined;
    },
    replace: (path) => navigated.push(`replace ${path}`),
    pop: () => navigated.push('pop'),
  };
  const controller = new MacroEditorController(options.open ?? {});
  const page: MacroEditorPage = { controller, store, context, navigation };
  // Awaited, so the caller receives a page whose loading has finished; a failure in loading
  // rejects `editorPageWith` itself.
  await controller.initMacro({
    loadMacro: (id) => repository.getById(id),
    emptyName: 'Macro name',
    timerStore: null,
    scanGlobalConflicts: () => scanGlobalConflicts(page).then(() => undefined),
  });
  return { page, controller, store, links, repository, values, log, navigated, context };
}

/** A background engine that takes every run request; the ids asked for land in `runs`. */
export function installRunRecorder(runs: string[] = []): string[] {
  // Replaces the shared instance, which stays in place for later code until `resetInstance` is
  // called again.
  ServiceCommunicationPlugin.resetInstance(
    new (class extends ServiceCommunicationPlugin {
      override async waitForChannelReady() {
        return true;
      }
      override async triggerMacro(macroId: string) {
        runs.push(macroId);
        return ExecutionResult.succeeded;
      }
      override async isMacroRunning() {
        return false;
      }
    })(),
  );
  return runs;
}

/**
 * The hooks of an editor test that may run macros: a quiet log and a run recorder before each
 * test, both taken down after it. The array holds the current test's run requests.
 */
export function setUpRunRecording(): readonly string[] {
  const runs: string[] = [];
  beforeEach(() => {
    installLogSink(new RecordingLogSink());
    // Emptied in place because callers hold this same array from setup on; a new array per test
    // would leave them reading the old one.
    runs.length = 0;
    installRunRecorder(runs);
  });
  afterEach(() => {
    installLogSink(undefined);
    ServiceCommunicationPlugin.resetInstance();
  });
  return runs;
}
