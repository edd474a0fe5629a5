/*
 * Carries a trigger event from its stream to a finished macro run. An event handler asks
 * `_getMacrosForTrigger` for the candidates of its type, compares their enabled triggers with the
 * event, lets `_evaluateConstraint` decide where a constraint is set, and hands the macro to
 * `runMacro`, which the channel's run requests call as well. Handlers share the macro cache, the
 * pending reload and the per-type index; a change notice empties the cache and makes events wait.
 * `start` subscribes and installs the call handler before announcing, and `stop` undoes both and
 * cancels live runs.
 */
import { stackOf } from '../core/stack_of.ts';
import type { MacroLocalDataSource } from '../data/macro_local_data_source.ts';
import { DeviceStateService } from '../device_properties/state/device_state_service.ts';
import type { DateTime } from '../domain/date_time.ts';
import type { GlobalTimerRepository } from '../domain/global_timer_repository.ts';
import type { Macro } from '../domain/macro.ts';
import type { TriggerNode } from '../domain/trigger_node.ts';
import type { ChannelOptions } from '../platform/channels/channel_options.ts';
import type { ChannelValue } from '../platform/channels/channel_value.ts';
import type { MethodCall } from '../platform/channels/method_call.ts';
import { MethodChannel } from '../platform/channels/method_channel.ts';
import { PlatformException } from '../platform/channels/platform_exception.ts';
import { Logger } from '../platform/log/index.ts';
import type { Stream, StreamSubscription } from '../platform/streams/stream.ts';
import type { AppChangedEvent } from '../plugins/accessibility/app_changed_event.ts';
import type { BatteryEvent } from '../plugins/accessibility/battery_event.ts';
import type { EventChannelStatus } from '../plugins/accessibility/event_channel_status.ts';
import type { ScheduleEvent } from '../plugins/accessibility/schedule_event.ts';
import type { ScreenStateEvent } from '../plugins/accessibility/screen_state_event.ts';
import { serviceCommChannelName } from '../plugins/channel_names.ts';
import { AutoAddGlobalVariableDefinition } from '../services/executor/auto_add_global_variable_definition.ts';
import { AutoAddVariableDefinition } from '../services/executor/auto_add_variable_definition.ts';
import { ConditionEvaluator } from '../services/executor/condition_evaluator.ts';
import {
  type ContextVariableStore,
  ExecutionContext,
  type UnknownVariableWrite,
} from '../services/executor/execution_context.ts';
import { ExecutionResult } from '../services/executor/execution_result.ts';
import { failureText } from '../services/executor/failure_text.ts';
import { MacroExecutor } from '../services/executor/macro_executor.ts';
import type { LogFlushCoordinator } from '../services/log/log_flush_coordinator.ts';
import type { MacroStateService } from '../services/macro_state/macro_state_service.ts';
import type { MacroRunLifecycle } from '../services/runner/macro_run_lifecycle.ts';
import type { VariableStore } from '../services/variable_store/variable_store.ts';
import { SingleFlightMacroCache } from './single_flight_macro_cache.ts';
import { appMatches, batteryMatches, screenMatches, textParameter } from './trigger_matching.ts';

/** The event channel as the runner reads it (the wrapper's static API fits). */
export interface RunnerEvents {
  startListening(): void;
  readonly appChangedEvents: Stream<AppChangedEvent>;
  readonly screenStateEvents: Stream<ScreenStateEvent>;
  readonly batteryEvents: Stream<BatteryEvent>;
  readonly scheduleEvents: Stream<ScheduleEvent>;
  readonly status: EventChannelStatus;
  readonly lastEventTime: DateTime | null;
}

export interface RunnerSchedule {
  scheduleForTrigger(trigger: TriggerNode): Promise<boolean>;
}

/** The macros as the runner reads them: every call goes to the files. */
export interface RunnerMacroRepository {
  getAll(): Promise<Macro[]>;
  getById(id: string): Promise<Macro | null>;
  readonly dataSource: Pick<MacroLocalDataSource, 'listFileIds'>;
}

export interface HeadlessMacroRunnerArgs {
  readonly lifecycle: MacroRunLifecycle;
  readonly repository: RunnerMacroRepository;
  readonly globalTimerRepo: GlobalTimerRepository;
  readonly store: ContextVariableStore &
    Pick<
      VariableStore,
      'globalDefs' | 'getGlobalDef' | 'upsertGlobalDef' | 'getMacroDef' | 'upsertMacroDef'
    >;
  readonly macroState: MacroStateService;
  readonly logFlush: LogFlushCoordinator;
  readonly events: RunnerEvents;
  readonly schedule: RunnerSchedule;
  /** The link to the native side that serves "vorlet/service_comm"; the installed one if absent. */
  readonly channel?: ChannelOptions;
}

const log = new Logger('HeadlessMacroRunner');
/**
 * Triggers of one event are checked one after another, so this bounds how long a slow constraint
 * can hold up those behind it. The timeout warning spells the same number out in its text.
 */
const constraintLimitMs = 1500;
/**
 * Twenty tries with 100 ms of sleep after each make about two seconds, plus the time the calls
 * take; after that the runner goes on without a true answer.
 */
const handlerReadyTries = 20;
const handlerReadyRetryMs = 100;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A trigger type's candidates, and the enabled ones among them, in the repository's order. */
interface Candidates {
  readonly all: readonly Macro[];
  readonly enabled: readonly Macro[];
}

type Timed<T> = { kind: 'done'; value: T } | { kind: 'late' };

/** The outcome, or 'late' once `ms` have passed first; the work itself goes on. */
function within<T>(work: Promise<T>, ms: number): Promise<Timed<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Timed<T>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'late' }), ms);
  });
  const done = work.then((value): Timed<T> => ({ kind: 'done', value }));
  // `race` settles with whichever comes first, and a rejection of the work passes through it to
  // the caller. Clearing the timer in both cases keeps a quick check from leaving a 1500 ms timer
  // behind.
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

/** A started run's failure, turned into a result that nobody reads. */
function unreadFailure(error: unknown): ExecutionResult {
  return ExecutionResult.failure(failureText(error));
}

const macroNotFound = ExecutionResult.failure('Macro not found');

/** A run request's reply: {"success"}, with its "error" when it failed. */
function resultReply(result: ExecutionResult): ChannelValue {
  const reply = new Map<string, ChannelValue>([['success', result.success]]);
  if (!result.success) reply.set('error', result.error);
  return reply;
}

function macroIdArgument(call: MethodCall): string {
  const args = call.args;
  // Arguments that are no map take the same path as a missing id, and so does a wrong type: a
  // bigint `1n` for `stopMacro` gives an `INVALID_ARGUMENTS` error whose message names the method.
  const id = args instanceof Map ? args.get('macroId') : undefined;
  if (typeof id !== 'string') {
    throw new PlatformException('INVALID_ARGUMENTS', `${call.method}: "macroId" must be text`);
  }
  return id;
}

/**
 * The background engine's runner: turns trigger events into runs, serves the engine channel
 * for the interface, announces itself to the native side and keeps the alarms armed.
 */
export class HeadlessMacroRunner {
  /**
   * Filled by `resetInstance` alone; neither the constructor nor `start` registers the runner, so
   * reading `instance` before that throws.
   */
  private static current: HeadlessMacroRunner | null = null;

  static get instance(): HeadlessMacroRunner {
    if (HeadlessMacroRunner.current === null) {
      throw new Error('HeadlessMacroRunner is not initialized');
    }
    return HeadlessMacroRunner.current;
  }

  static resetInstance(runner: HeadlessMacroRunner | null = null): void {
    HeadlessMacroRunner.current = runner;
  }

  readonly lifecycle: MacroRunLifecycle;
  readonly subscriptions: StreamSubscription[] = [];
  /**
   * Last match result per `macroId_triggerId`, so that a battery trigger fires when its condition
   * becomes true rather than on each event for which it holds.
   */
  readonly batteryMatchMemory = new Map<string, boolean>();
  /**
   * Set before the first wait in `start` and left true by `stop`, so a runner starts once in its
   * life.
   */
  isStarted = false;
  private stopped = false;

  private readonly _macroRepository: RunnerMacroRepository;
  private readonly _executor = new MacroExecutor();
  private readonly _globalTimerRepo: GlobalTimerRepository;
  private readonly _macrosCache: SingleFlightMacroCache;
  readonly args: HeadlessMacroRunnerArgs;
  private readonly channel: MethodChannel;
  /** The preferences reload of a change notice; events wait for it before reading macros. */
  private reloading: Promise<void> | null = null;
  /** Per trigger type, the candidates of the cached list they were taken from. */
  private candidates: { from: Macro[]; byType: Map<string, Candidates> } | null = null;
  private readonly skipLines = new WeakMap<Macro, string>();
  private readonly _autoAddMacroDefinition: AutoAddVariableDefinition;
  private readonly _onUnknownGlobalVariableWrite: UnknownVariableWrite;
  private readonly _refreshGlobalVariableNames: () => Promise<ReadonlySet<string>>;

  constructor(args: HeadlessMacroRunnerArgs) {
    this.args = args;
    this.lifecycle = args.lifecycle;
    this._macroRepository = args.repository;
    this._globalTimerRepo = args.globalTimerRepo;
    this._macrosCache = new SingleFlightMacroCache(() => this._macroRepository.getAll());
    this.channel = new MethodChannel(serviceCommChannelName, args.channel);
    const store = args.store;
    this._autoAddMacroDefinition = new AutoAddVariableDefinition(store);
    this._onUnknownGlobalVariableWrite = new AutoAddGlobalVariableDefinition(store).callback;
    this._refreshGlobalVariableNames = async () =>
      new Set(store.globalDefs.map((definition) => definition.name));
  }

  /** Runs once; never fails. */
  async start(): Promise<void> {
    if (this.isStarted) return;
    this.isStarted = true;
    // Macro state changes made through the service, such as switching off a `once` trigger, reach
    // the runner's cache by this hook; without it the next event would match against the old
    // flags.
    this.args.macroState.cacheInvalidationHook = () => this._macrosCache.invalidate();
    const { events } = this.args;
    events.startListening();
    const onError = (stream: string) => (error: unknown) =>
      log.warning(`${stream}: event stream error`, error, stackOf(error));
    this.subscriptions.push(
      events.appChangedEvents.listen((e) => void this._onAppChanged(e), {
        onError: onError('appChangedEvents'),
      }),
      events.screenStateEvents.listen((e) => void this._onScreenStateChanged(e), {
        onError: onError('screenStateEvents'),
      }),
      events.batteryEvents.listen((e) => void this._onBatteryChanged(e), {
        onError: onError('batteryEvents'),
      }),
      events.scheduleEvents.listen((e) => void this._onScheduleTriggered(e), {
        onError: onError('scheduleEvents'),
      }),
    );
    // The handler must be in place before the announcement: the native side may call as soon as it
    // hears `handlerReady`, and pings that come during the retries are answered too.
    this._setupServiceCommChannel();
    await this._notifyHandlerReadyWithRetry();
    await this._rescheduleAllAlarms();
  }

  /** The engine ends (tests; in the app the native service ends the process): let go of all. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.channel.setMethodCallHandler(null);
    // `splice(0)` empties the public list in the same step, so a second `stop` finds nothing to
    // cancel twice. Live runs are cancelled last, once the streams no longer deliver events that
    // could start new ones.
    const subscriptions = this.subscriptions.splice(0);
    for (const subscription of subscriptions) await subscription.cancel();
    for (const macroId of this.getRunningMacros()) this.cancelMacro(macroId);
  }

  /**
   * Puts new macro data into effect in a fixed order: preferences, cache, alarms, then runs of
   * deleted macros. When the preferences reload fails, the cache is still emptied, but the error
   * goes to the caller and the later steps are skipped.
   */
  async reloadMacros(): Promise<void> {
    const reloading = (async () => {
      try {
        await this.args.macroState.reload();
      } finally {
        this._macrosCache.invalidate();
      }
    })();
    this.reloading = reloading;
    try {
      await reloading;
    } finally {
      // Two reloads can overlap. If A is pending when B starts, the field holds B; A ending must
      // not clear it, or events would read macros while B is still loading.
      if (this.reloading === reloading) this.reloading = null;
    }
    await this._rescheduleAllAlarms();
    await this._cancelRunsOfDeletedMacros();
  }

  getHealthStatus(): Map<string, ChannelValue> {
    const { events } = this.args;
    const last = events.lastEventTime;
    return new Map<string, ChannelValue>([
      ['isStarted', this.isStarted],
      ['eventChannelStatus', events.status],
      ['lastEventTimestamp', last === null ? null : BigInt(last.millisecondsSinceEpoch)],
    ]);
  }

  getRunningMacros(): string[] {
    return this.lifecycle.getRunningMacros();
  }

  isRunning(macroId: string): boolean {
    return this.lifecycle.isRunning(macroId);
  }

  cancelMacro(macroId: string): boolean {
    return this.lifecycle.cancelAll(macroId);
  }

  // ---- engine channel ----------------------------------------------------------------------

  _setupServiceCommChannel(): void {
    this.channel.setMethodCallHandler((call) => this._handleCall(call));
  }

  async _handleCall(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'triggerMacro':
        return this._triggerMacroById(macroIdArgument(call));
      case 'runMacroToEnd':
        return this._runMacroToEndById(macroIdArgument(call));
      case 'stopMacro':
        this.cancelMacro(macroIdArgument(call));
        return true;
      case 'isMacroRunning':
        return this.isRunning(macroIdArgument(call));
      case 'getRunningMacros':
        return this.getRunningMacros();
      case 'getRunningCounts': {
        const counts = new Map<string, ChannelValue>();
        for (const [id, count] of this.lifecycle.runningCounts()) counts.set(id, BigInt(count));
        return counts;
      }
      case 'notifyMacrosChanged':
        // The reply waits until alarms are armed again and runs of deleted macros are cancelled,
        // and a failed reload fails the call.
        await this.reloadMacros();
        return true;
      case 'ping':
        return 'pong';
      case 'getHealthStatus':
        return this.getHealthStatus();
      default:
        throw new PlatformException('NOT_IMPLEMENTED', `Method ${call.method} not implemented`);
    }
  }

  /**
   * Reads the macro by id from the files, past the cache and without a look at its enabled flag,
   * so a request over the channel runs a disabled macro too. The success reply means that the run
   * was started, not how it ended.
   */
  private async _triggerMacroById(macroId: string): Promise<ChannelValue> {
    const macro = await this._macroRepository.getById(macroId);
    if (macro === null) return resultReply(macroNotFound);
    // Failures of the executor come back as results, not rejections, so what arrives here is
    // something else, such as closing the log or disposing the context.
    this.runMacro(macro).catch((error: unknown) => {
      log.severe('HeadlessMacroRunner._triggerMacroById: runMacro failed', error, stackOf(error));
    });
    return resultReply(ExecutionResult.succeeded);
  }

  /** As "triggerMacro", but answers with the run's own result once it has ended. */
  private async _runMacroToEndById(macroId: string): Promise<ChannelValue> {
    const macro = await this._macroRepository.getById(macroId);
    return resultReply(macro === null ? macroNotFound : await this.runMacro(macro));
  }

  async _notifyHandlerReadyWithRetry(): Promise<void> {
    for (let attempt = 0; attempt < handlerReadyTries && !this.stopped; attempt++) {
      try {
        if ((await this.channel.invokeMethod('handlerReady')) === true) return;
      } catch {
        // A failed try like any other answer but true.
      }
      await sleep(handlerReadyRetryMs);
    }
  }

  /**
   * Arms enabled schedule triggers of enabled macros straight from the files, one after another. A
   * single `try` spans the loop, so the first failure ends the pass without failing `start` or
   * `reloadMacros`.
   */
  async _rescheduleAllAlarms(): Promise<void> {
    try {
      for (const macro of await this._macroRepository.getAll()) {
        if (!macro.isEnabled) continue;
        for (const trigger of macro.triggers) {
          if (trigger.type !== 'schedule' || !trigger.isEnabled) continue;
          await this.args.schedule.scheduleForTrigger(trigger);
        }
      }
    } catch {
      // The remaining triggers keep whatever alarm they had; the next pass arms them.
    }
  }

  /** A run still live when its macro's file is gone is stopped. */
  private async _cancelRunsOfDeletedMacros(): Promise<void> {
    const running = this.getRunningMacros();
    if (running.length === 0) return;
    try {
      // Presence of the file decides, not the enabled flag: a macro that was merely disabled keeps
      // its live run. If the listing fails, nothing is cancelled, since an unknown list must not
      // look like an empty one.
      const files = await this._macroRepository.dataSource.listFileIds();
      for (const id of running) if (!files.has(id)) this.cancelMacro(id);
    } catch (error) {
      log.warning('cannot list the macro files to stop runs of deleted macros', error);
    }
  }

  // ---- events ------------------------------------------------------------------------------

  /**
   * The candidates of a type, and those of them that are enabled: worked out once per loaded
   * list and type, and shared by every event of the type.
   */
  async _getMacrosForTrigger(type: string): Promise<Candidates> {
    // A loop, because another reload may have begun while this one was awaited. A failed reload is
    // reported to whoever asked for it; the event just goes on with the emptied cache.
    while (this.reloading !== null) await this.reloading.catch(() => undefined);
    // A cached list is taken as it is, without a wait.
    const macros = this._macrosCache.cached ?? (await this._macrosCache.read());
    // Compared by identity: a list loaded anew is another array, which drops the index of all
    // types at once. No wait lies between here and the return, so the index and the list belong
    // together.
    if (this.candidates?.from !== macros) this.candidates = { from: macros, byType: new Map() };
    const byType = this.candidates.byType;
    let found = byType.get(type);
    if (found === undefined) {
      // One trigger of the type is enough, even a disabled one; `enabled` speaks of the macro
      // alone, so the handlers still check each trigger's own flag.
      const all = macros.filter((macro) => macro.triggers.some((t) => t.type === type));
      found = { all, enabled: all.filter((macro) => macro.isEnabled) };
      byType.set(type, found);
    }
    return found;
  }

  /** A disabled candidate's line, made once per loaded macro (a new list brings new macros). */
  private _skipLine(macro: Macro): string {
    let line = this.skipLines.get(macro);
    if (line === undefined) {
      line = `trg-applaunch: skip macro "${macro.name}" — macro disabled`;
      this.skipLines.set(macro, line);
    }
    return line;
  }

  async _onScheduleTriggered(event: ScheduleEvent): Promise<void> {
    try {
      const candidates = await this._getMacrosForTrigger('schedule');
      await HeadlessMacroRunner.handleScheduleEventFor(
        (macro, trigger) => this._evaluateConstraint(macro, trigger),
        event,
        candidates.enabled,
        (macro, trigger) => this._rescheduleIfRepeating(macro, trigger),
        (macro) => this._runMacroSafe(macro),
      );
    } catch (error) {
      log.warning('schedule event: cannot read the macros', error, stackOf(error));
    }
  }

  /**
   * Takes its collaborators as functions, so the matching can run without a runner instance. An
   * alarm's id is the id of its trigger: event `s1` reaches the trigger `s1` and passes over the
   * others.
   */
  static async handleScheduleEventFor(
    evaluateConstraint: (macro: Macro, trigger: TriggerNode) => Promise<boolean>,
    event: ScheduleEvent,
    candidates: readonly Macro[],
    rescheduleIfRepeating: (macro: Macro, trigger: TriggerNode) => Promise<void>,
    runMacroSafe: (macro: Macro) => void,
  ): Promise<void> {
    for (const macro of candidates) {
      if (!macro.isEnabled) continue;
      for (const trigger of macro.triggers) {
        if (trigger.type !== 'schedule' || !trigger.isEnabled) continue;
        if (trigger.id !== event.scheduleId) continue;
        if (await evaluateConstraint(macro, trigger)) runMacroSafe(macro);
        // Rearming does not depend on the constraint: a daily alarm whose constraint fails today
        // still gets its next time. The run just started is not waited for, so a long macro does
        // not hold this back.
        await rescheduleIfRepeating(macro, trigger);
      }
    }
  }

  async _onBatteryChanged(event: BatteryEvent): Promise<void> {
    // The runs this event starts read the state it brought, not a cached one from before.
    DeviceStateService.noteBattery(event.level, event.isCharging);
    await this.eachEnabledTrigger('battery', (macro, trigger) => {
      const current = batteryMatches(trigger, event);
      const key = `${macro.id}_${trigger.id}`;
      const previous = this.batteryMatchMemory.get(key) ?? false;
      // Stored before the constraint is checked. For matches false, true, true, false, true the
      // second and fifth events pass the test; a first event that matches passes too, as a missing
      // entry counts as false. A match whose constraint then fails still counts as the change, so
      // the next matching event does not try again.
      this.batteryMatchMemory.set(key, current);
      return current && !previous ? this._startIfPasses(macro, trigger) : undefined;
    });
  }

  async _onScreenStateChanged(event: ScreenStateEvent): Promise<void> {
    // Noted before the macros are read, even when no trigger listens, so constraints and runs see
    // the new screen state.
    DeviceStateService.noteScreen(event.isOn, event.isUnlocked);
    await this.eachEnabledTrigger('screen_on', (macro, trigger) =>
      screenMatches(trigger, event) ? this._startIfPasses(macro, trigger) : undefined,
    );
  }

  /**
   * Has its own loop instead of `eachEnabledTrigger` because it logs the skipped macros, each
   * comparison and each constraint result. With info logging off, it walks the enabled candidates
   * and does the same matching and starts.
   */
  async _onAppChanged(event: AppChangedEvent): Promise<void> {
    let candidates: Candidates;
    try {
      candidates = await this._getMacrosForTrigger('app_launch');
    } catch (error) {
      log.warning('app event: cannot read the macros', error, stackOf(error));
      return;
    }
    // A thousand stored macros give a thousand lines per event: made only when they are kept,
    // and only then are the disabled candidates walked at all.
    const logged = log.isInfoLogged;
    const seen = logged ? `(pkg=${event.packageName}, isOpened=${event.isOpened})` : '';
    if (logged) {
      log.info(`trg-applaunch: _onAppChanged${seen} candidates=${candidates.all.length}`);
    }
    for (const macro of logged ? candidates.all : candidates.enabled) {
      if (!macro.isEnabled) {
        if (logged) log.info(this._skipLine(macro));
        continue;
      }
      for (const trigger of macro.triggers) {
        if (trigger.type !== 'app_launch' || !trigger.isEnabled) continue;
        const matches = appMatches(trigger, event);
        if (logged) {
          log.info(
            `trg-applaunch: macro="${macro.name}" target="${textParameter(trigger, 'packageName', '')}" eventType=${textParameter(trigger, 'eventType', 'opened')} vs event${seen} → matches=${matches}`,
          );
        }
        if (!matches) continue;
        const passed = await this._passesConstraint(macro, trigger);
        if (logged) log.info(`trg-applaunch: macro="${macro.name}" constraint=${passed}`);
        if (passed) this._runMacroSafe(macro);
      }
    }
  }

  /** Each enabled trigger of the type in each enabled candidate, one after another. */
  private async eachEnabledTrigger(
    type: string,
    handle: (macro: Macro, trigger: TriggerNode) => Promise<void> | undefined,
  ): Promise<void> {
    let enabled: readonly Macro[];
    try {
      enabled = (await this._getMacrosForTrigger(type)).enabled;
    } catch (error) {
      log.warning(`${type} event: cannot read the macros`, error, stackOf(error));
      return;
    }
    for (const macro of enabled) {
      for (const trigger of macro.triggers) {
        if (trigger.type !== type || !trigger.isEnabled) continue;
        const handled = handle(macro, trigger);
        // A handler that has nothing to wait for returns undefined, and then no `await` is made:
        // triggers without a constraint are gone through in one synchronous stretch, however many
        // there are.
        if (handled !== undefined) await handled;
      }
    }
  }

  /** A trigger without a constraint passes on the spot, without a check to wait for. */
  private _passesConstraint(macro: Macro, trigger: TriggerNode): boolean | Promise<boolean> {
    return trigger.constraint === null || this._evaluateConstraint(macro, trigger);
  }

  /** Starts a run when the constraint passes; only a constraint to check gives a wait. */
  private _startIfPasses(macro: Macro, trigger: TriggerNode): Promise<void> | undefined {
    const passes = this._passesConstraint(macro, trigger);
    if (passes === true) {
      this._runMacroSafe(macro);
      return undefined;
    }
    if (passes === false) return undefined;
    return passes.then((passed) => {
      if (passed) this._runMacroSafe(macro);
    });
  }

  /**
   * Decides in a context of its own that is not registered with the lifecycle, so checking does
   * not count as a live run. A failure or a timeout gives false, so a constraint that could not be
   * decided starts nothing.
   */
  async _evaluateConstraint(macro: Macro, trigger: TriggerNode): Promise<boolean> {
    const constraint = trigger.constraint;
    if (constraint === null) return true;
    const where = `macro=${macro.id} trigger=${trigger.type}/${trigger.id}`;
    const evaluation = (async () => {
      const context = new ExecutionContext({
        macroId: macro.id,
        macroName: macro.name,
        timerDefinitions: macro.timerDefinitions,
        variableDefinitions: macro.variableDefinitions,
        store: this.args.store,
      });
      try {
        await context.loadPersistedMacroTimers();
        await context.loadPersistedGlobalTimers(await this._getRegisteredGlobalTimerNames());
        // The `await` matters: with a bare `return` the `finally` block would dispose the context
        // while the evaluator is still using it.
        return await new ConditionEvaluator(context).evaluate(constraint);
      } finally {
        await context.dispose();
      }
    })();
    try {
      const outcome = await within(evaluation, constraintLimitMs);
      if (outcome.kind === 'done') return outcome.value;
      // The evaluation is not stopped by the timeout; it runs on, disposes its context itself, and
      // a failure that comes this late is ignored.
      evaluation.catch(() => undefined);
      log.warning(`HeadlessMacroRunner: constraint evaluation timeout (>1500ms) for ${where}`);
      return false;
    } catch (error) {
      log.warning(
        `HeadlessMacroRunner: constraint evaluation failed for ${where}`,
        error,
        stackOf(error),
      );
      return false;
    }
  }

  /**
   * After its alarm: a repeating trigger is armed for its next time; a "once" trigger is switched
   * off, so that no later arming (a change notice, an engine start) brings it back until the user
   * switches it on. A failure (a broken time parameter) is logged; the other triggers go on.
   */
  async _rescheduleIfRepeating(macro: Macro, trigger: TriggerNode): Promise<void> {
    const once = textParameter(trigger, 'repeatType', 'daily') === 'once';
    try {
      if (once) await this.args.macroState.setTriggerEnabled(macro.id, trigger.id, false);
      else await this.args.schedule.scheduleForTrigger(trigger);
    } catch (error) {
      const what = once
        ? `cannot switch off trigger ${trigger.id} after its one alarm`
        : `cannot arm the next alarm of trigger ${trigger.id}`;
      log.warning(what, error, stackOf(error));
    }
  }

  _runMacroSafe(macro: Macro): void {
    // Nobody waits on this run, so the catch handler is there to have a rejection handled rather
    // than reported by the runtime as an unhandled one.
    this.runMacro(macro).catch(unreadFailure);
  }

  /**
   * Shared by constraints and runs. An unreadable timer repository gives an empty set, so a macro
   * still runs, without registered global timers.
   */
  async _getRegisteredGlobalTimerNames(): Promise<Set<string>> {
    try {
      return new Set((await this._globalTimerRepo.getAll()).map((definition) => definition.name));
    } catch {
      return new Set();
    }
  }

  // ---- one run -----------------------------------------------------------------------------

  /** Registers the run as live before its first wait. */
  async runMacro(macro: Macro): Promise<ExecutionResult> {
    const { store, logFlush } = this.args;
    const context = new ExecutionContext({
      macroId: macro.id,
      macroName: macro.name,
      timerDefinitions: macro.timerDefinitions,
      variableDefinitions: macro.variableDefinitions,
      onUnknownMacroVariableWrite: this._autoAddMacroDefinition.callback(macro.id),
      onUnknownGlobalVariableWrite: this._onUnknownGlobalVariableWrite,
      refreshGlobalVariableNames: this._refreshGlobalVariableNames,
      store,
    });
    // Set after construction because the closure needs `context` itself, and before `startRun`, so
    // the lifecycle never holds a context without it.
    context.isCurrent = () => this.lifecycle.isCurrent(context);
    // From here until `finishRun` the macro reports as running and can be cancelled, so every path
    // below has to reach `finishRun`.
    this.lifecycle.startRun(macro, context);
    try {
      await logFlush.register(context, macro.name);
    } catch (error) {
      // Nothing was registered, so `unregister` is not called; without this line the macro would
      // stay listed as running.
      this.lifecycle.finishRun(context);
      log.severe('HeadlessMacroRunner.runMacro: LogFlushCoordinator.register failed', error);
      return ExecutionResult.failure(`Failed to initialize log: ${failureText(error)}`);
    }
    let result: ExecutionResult;
    try {
      const globalTimerNames = await this._getRegisteredGlobalTimerNames();
      result = await this._executor.execute(macro, context, { globalTimerNames });
    } catch (error) {
      // An exception becomes a failed result, so the log is still closed with the error and the
      // caller of `runMacroToEnd` gets an answer.
      result = ExecutionResult.failure(failureText(error));
    }
    try {
      // The log is closed while the run still counts as live. If closing fails, the `finally`
      // block still ends the run and disposes the context, and the error then rejects this
      // promise.
      await logFlush.unregister(context, result.error, result.success);
    } finally {
      this.lifecycle.finishRun(context);
      await context.dispose();
    }
    return result;
  }
}
