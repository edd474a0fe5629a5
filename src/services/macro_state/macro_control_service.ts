/*
 * Carries out requests to switch a macro or one of its triggers on or off. The public methods
 * queue on a map shared by macro id, so a request starts once the earlier ones for that macro have
 * ended. A macro switch then loads the macro, stops runs if it goes off, stores the flag, reads it
 * back and last brings the alarms in line. That order matters: alarms follow only a flag that is
 * known to be stored. Errors thrown on the way come back as a MacroControlResult instead of a
 * rejection.
 */
import { stackOf } from '../../core/stack_of.ts';
import type { Macro } from '../../domain/macro.ts';
import type { TriggerNode } from '../../domain/trigger_node.ts';
import { Logger } from '../../platform/log/index.ts';
import { MacroControlResult } from './macro_control_result.ts';
import type { MacroStateService } from './macro_state_service.ts';

/** The background engine as the control service reaches it; both calls never fail. */
export interface ControlEngineChannel {
  /**
   * A false answer makes switchMacro pause and ask once more; the second answer is not looked at.
   */
  stopMacro(macroId: string): Promise<boolean>;
  notifyMacrosChanged(): Promise<void>;
}

/** The alarms of schedule triggers. */
export interface ControlAlarms {
  syncMacroAlarms(macro: Macro): Promise<void>;
  scheduleForTrigger(trigger: TriggerNode): Promise<boolean>;
  cancelAlarm(scheduleId: string): Promise<boolean>;
}

export interface MacroControlServiceArgs {
  readonly repository: { getById(id: string): Promise<Macro | null> };
  readonly state: MacroStateService;
  readonly engineChannel: ControlEngineChannel;
  readonly alarms: ControlAlarms;
  /** Flags the macro's runs in this engine (none in the interface engine). */
  readonly cancelLocalRuns: (macroId: string) => boolean;
  /**
   * Replaces the real timer between the two stop requests; sleep is used when it is left out.
   */
  readonly wait?: (ms: number) => Promise<void>;
}

type SwitchAction = 'enable' | 'disable' | 'toggle';

const log = new Logger('MacroControlService');
const secondStopDelayMs = 200;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Switches macros and single triggers on and off, stopping runs and syncing alarms on the way.
 * Operations on one macro run one at a time, in call order.
 */
export class MacroControlService {
  private static current: MacroControlService | null = null;

  static get instance(): MacroControlService {
    if (MacroControlService.current === null) {
      throw new Error('MacroControlService is not initialized');
    }
    return MacroControlService.current;
  }

  /**
   * Called without an argument it clears the shared service, and instance throws until another is
   * set.
   */
  static resetInstance(service: MacroControlService | null = null): void {
    MacroControlService.current = service;
  }

  /**
   * The end of each macro's queue: a promise that resolves when the last queued call is over,
   * whether it succeeded or not. The map holds only ids with a call still waiting or running.
   */
  readonly pendingByMacro = new Map<string, Promise<void>>();
  readonly args: MacroControlServiceArgs;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(args: MacroControlServiceArgs) {
    this.args = args;
    this.wait = args.wait ?? sleep;
  }

  enable(macroId: string): Promise<MacroControlResult> {
    return this.chained(macroId, () => this.switchMacro(macroId, 'enable'));
  }

  disable(macroId: string): Promise<MacroControlResult> {
    return this.chained(macroId, () => this.switchMacro(macroId, 'disable'));
  }

  toggle(macroId: string): Promise<MacroControlResult> {
    return this.chained(macroId, () => this.switchMacro(macroId, 'toggle'));
  }

  /**
   * Takes the action as free text; an unknown one is answered with a failure at once, without
   * waiting in the queue.
   */
  async apply(macroId: string, action: string): Promise<MacroControlResult> {
    if (action !== 'enable' && action !== 'disable' && action !== 'toggle') {
      return MacroControlResult.failure(`Unknown action: ${action}`);
    }
    return this.chained(macroId, () => this.switchMacro(macroId, action));
  }

  setTriggerEnabled(
    macroId: string,
    triggerId: string,
    enabled: boolean,
  ): Promise<MacroControlResult> {
    return this.chained(macroId, () => this.switchTrigger(macroId, triggerId, enabled));
  }

  private async chained(
    macroId: string,
    operation: () => Promise<MacroControlResult>,
  ): Promise<MacroControlResult> {
    // No await may come between this read and the set below, or two calls could pick the same
    // predecessor and run side by side. With calls A, B and C on one macro, B waits for A's
    // promise and C for B's.
    const previous = this.pendingByMacro.get(macroId);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.pendingByMacro.set(macroId, mine);
    try {
      // This cannot reject, as only done() settles the promise, so a failed operation does not
      // fail the one behind it.
      if (previous !== undefined) await previous;
      return await operation();
    } finally {
      done();
      // Only the last call in the queue clears the entry. If A deleted it while B was queued, a
      // new call C would find nothing to wait for and start beside B.
      if (this.pendingByMacro.get(macroId) === mine) this.pendingByMacro.delete(macroId);
    }
  }

  private async switchMacro(macroId: string, action: SwitchAction): Promise<MacroControlResult> {
    const { repository, state, engineChannel, alarms } = this.args;
    try {
      const macro = await repository.getById(macroId);
      if (macro === null) return MacroControlResult.failure(`Macro not found: ${macroId}`);
      // Read inside the queue, so two quick toggles of a macro that is off see off, then on, and
      // end at off again.
      const current = await state.isMacroEnabled(macroId);
      const target = action === 'enable' ? true : action === 'disable' ? false : !current;
      // Enabling a macro that is already on ends here, with no write and no alarm sync. A disable
      // goes on even when the flag is off, because runs may still be under way.
      if (target === current && action !== 'disable') return MacroControlResult.ok(current);
      if (!target) {
        this.args.cancelLocalRuns(macroId);
        if (!(await engineChannel.stopMacro(macroId))) {
          await this.wait(secondStopDelayMs);
          await engineChannel.stopMacro(macroId);
        }
      }
      // Reached only by a disable of a macro that was already off. Nothing is written, so the
      // notice that setMacroEnabled would have sent is sent here.
      if (target === current) {
        await engineChannel.notifyMacrosChanged();
        return MacroControlResult.ok(target);
      }
      try {
        await state.setMacroEnabled(macroId, target);
      } catch (error) {
        return MacroControlResult.failure(`persist failed: ${textOf(error)}`);
      }
      // A switch reported as done must hold for every reader of the flag.
      if ((await state.isMacroEnabled(macroId)) !== target) {
        return MacroControlResult.failure('persist failed: the stored flag did not change');
      }
      try {
        // The macro was loaded before the write, so the new flag is handed over explicitly.
        await alarms.syncMacroAlarms(macro.withRuntimeIsEnabled(target));
      } catch (error) {
        log.warning(
          'MacroControlService._run: post-persist syncMacroAlarms failed (state ok)',
          error,
          stackOf(error),
        );
        // The flag is already stored at this point, so an alarm error becomes a warning on a
        // successful result.
        return MacroControlResult.ok(target, `alarm sync warning: ${textOf(error)}`);
      }
      return MacroControlResult.ok(target);
    } catch (error) {
      return MacroControlResult.failure(`Macro control error: ${textOf(error)}`);
    }
  }

  private async switchTrigger(
    macroId: string,
    triggerId: string,
    enabled: boolean,
  ): Promise<MacroControlResult> {
    const { repository, state, alarms } = this.args;
    try {
      await state.setTriggerEnabled(macroId, triggerId, enabled);
    } catch (error) {
      return MacroControlResult.failure(`persist failed: ${textOf(error)}`);
    }
    try {
      const macro = await repository.getById(macroId);
      const trigger = macro?.triggers.find((t) => t.id === triggerId);
      if (macro && trigger && trigger.type === 'schedule') {
        // An alarm needs both switches on: turning a trigger on in a macro that is off cancels its
        // alarm.
        if (enabled && macro.isEnabled) await alarms.scheduleForTrigger(trigger);
        else await alarms.cancelAlarm(triggerId);
      }
    } catch (error) {
      log.warning(
        'setTriggerEnabled: post-persist alarm sync failed (state ok)',
        error,
        stackOf(error),
      );
      return MacroControlResult.ok(enabled, `alarm sync warning: ${textOf(error)}`);
    }
    return MacroControlResult.ok(enabled);
  }
}
