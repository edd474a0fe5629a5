/*
 * Sends run requests to the background engine and turns its replies and failures into
 * ExecutionResult values. Around each send it asks whether the macro is running and publishes the
 * answer as an event when it differs from the last one known. These queries run beside the request
 * and never delay its result. The lifecycle held here counts only runs of this side; cancelling
 * covers both sides.
 */
import type { Macro } from '../../domain/macro.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { Logger } from '../../platform/log/index.ts';
import { BroadcastStreamController } from '../../platform/streams/broadcast_stream_controller.ts';
import type { Stream } from '../../platform/streams/stream.ts';
import { serviceNotReadyCode } from '../../plugins/channel_names.ts';
import { ExecutionResult } from '../executor/execution_result.ts';
import { MacroExecutor } from '../executor/macro_executor.ts';
import { MacroRunLifecycle } from './macro_run_lifecycle.ts';

export const MacroRunningSource = { headlessProxy: 'headlessProxy' } as const;
export type MacroRunningSource = (typeof MacroRunningSource)[keyof typeof MacroRunningSource];

/** The background engine reported a macro running (count 1) or not (0). */
export class MacroRunningStateChanged {
  constructor(
    readonly macroId: string,
    readonly runningCount: number,
    readonly source: MacroRunningSource,
  ) {}
}

/** The engine channel as the interface's runner uses it (the wrapper's static API fits). */
export interface RunnerEngineChannel {
  waitForChannelReady(): Promise<boolean>;
  triggerMacro(macroId: string): Promise<ExecutionResult>;
  runMacroToEnd(macroId: string): Promise<ExecutionResult>;
  isMacroRunning(macroId: string): Promise<boolean>;
  stopMacro(macroId: string): Promise<boolean>;
}

interface KnownState {
  readonly isRunning: boolean;
  readonly runningCount: number;
}

const log = new Logger('MacroRunner');

/**
 * A thrown value that is not an Error is shown through its string form.
 */
function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The interface engine's proxy of the background engine: every run happens there; this side
 * asks for runs and stops, and reports what the background engine says is running.
 */
export class MacroRunner {
  readonly executor = new MacroExecutor();
  readonly lifecycle = new MacroRunLifecycle();
  /**
   * Last answer per macro, kept so that repeated queries do not repeat events.
   */
  readonly lastKnownState = new Map<string, KnownState>();
  private readonly changes = new BroadcastStreamController<MacroRunningStateChanged>();

  constructor(private readonly channel: RunnerEngineChannel) {}

  get runningStateChanges(): Stream<MacroRunningStateChanged> {
    return this.changes.stream;
  }

  /** Whether the background engine accepted the run; never fails. */
  runMacro(macro: Macro): Promise<ExecutionResult> {
    return this.ask(macro, (id) => this.channel.triggerMacro(id));
  }

  /** The result of a run in the background engine, once it has ended; never fails. */
  runMacroToEnd(macro: Macro): Promise<ExecutionResult> {
    return this.ask(macro, (id) => this.channel.runMacroToEnd(id));
  }

  /**
   * Sends at most twice: a second send happens only when the first fails with the not-ready code
   * and the channel then reports ready. Any other failure becomes a failed result at once.
   */
  private async ask(
    macro: Macro,
    send: (macroId: string) => Promise<ExecutionResult>,
  ): Promise<ExecutionResult> {
    if (!(await this.channel.waitForChannelReady())) {
      return ExecutionResult.failure('Background service not running. Enable it in settings.');
    }
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.request(macro.id, send);
    } catch (error) {
      if (!(error instanceof PlatformException)) return ExecutionResult.failure(textOf(error));
      if (error.code !== serviceNotReadyCode) {
        return ExecutionResult.failure(`Service error: ${error.message}`);
      }
      if (!(await this.channel.waitForChannelReady())) {
        return ExecutionResult.failure('Service unavailable after retry');
      }
      try {
        return await this.request(macro.id, send);
      } catch (retryError) {
        return ExecutionResult.failure(`Service unavailable: ${textOf(retryError)}`);
      }
    } finally {
      // Covers the failure paths, where request throws before its own query. After a success this
      // is a second query, and _emitIfChanged drops it if the answer is the same.
      void this._notifyRunningStateChangedFromHeadless(macro.id);
    }
  }

  /**
   * Local runs are flagged before the remote call is awaited, so they are cancelled even if
   * stopMacro rejects. The remote stop is requested even when a local run was found.
   */
  async cancelMacro(macroId: string): Promise<boolean> {
    const local = this.lifecycle.cancelAll(macroId);
    const remote = await this.channel.stopMacro(macroId);
    return local || remote;
  }

  getLocalRunningCounts(): Map<string, number> {
    return this.lifecycle.runningCounts();
  }

  dispose(): void {
    this.changes.close();
    this.executor.dispose();
  }

  /**
   * Callers do not await this, so it must catch its own errors; a failed query is logged and
   * leaves the last known state as it was.
   */
  async _notifyRunningStateChangedFromHeadless(macroId: string): Promise<void> {
    if (this.changes.isClosed) return;
    try {
      const isRunning = await this.channel.isMacroRunning(macroId);
      this._emitIfChanged(macroId, isRunning);
    } catch (error) {
      log.warning('MacroRunner: не удалось получить статус из headless', error);
    }
  }

  private async request(
    macroId: string,
    send: (macroId: string) => Promise<ExecutionResult>,
  ): Promise<ExecutionResult> {
    const result = await send(macroId);
    // Asked right after the reply, so a run that was just accepted can show up without waiting for
    // the caller.
    void this._notifyRunningStateChangedFromHeadless(macroId);
    return result;
  }

  private _emitIfChanged(macroId: string, isRunning: boolean): void {
    const runningCount = isRunning ? 1 : 0;
    const known = this.lastKnownState.get(macroId);
    // With no earlier answer this never matches, so the first one is emitted even when it is "not
    // running". Answers true, true, false give two events, with counts 1 and 0.
    if (known?.isRunning === isRunning && known.runningCount === runningCount) return;
    this.lastKnownState.set(macroId, { isRunning, runningCount });
    // Checked again because dispose may have closed the stream while the query was pending.
    if (!this.changes.isClosed) {
      this.changes.add(
        new MacroRunningStateChanged(macroId, runningCount, MacroRunningSource.headlessProxy),
      );
    }
  }
}
