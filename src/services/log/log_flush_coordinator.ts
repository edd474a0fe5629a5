import { stackOf } from '../../core/stack_of.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Logger } from '../../platform/log/index.ts';
import type { ExecutionContext } from '../executor/execution_context.ts';
import { LogEntry } from '../executor/log_entry.ts';
import { AppSettingsService } from '../settings/app_settings_service.ts';
import { LogRepository } from './log_repository.ts';

const log = new Logger('LogFlushCoordinator');

const flushPeriodMs = 250;
const attempts = 3;
const retryPauseMs = 50;

interface Slot {
  readonly context: ExecutionContext;
  readonly macroId: string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tries `write` up to three times, 50 ms apart; the last failure is thrown. */
async function withRetries(write: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await write();
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
      await pause(retryPauseMs);
    }
  }
}

/**
 * The runs' lines merged by time stamp, earliest first. Each run's own lines keep their order
 * (their order of creation), even where the clock gave a later line an earlier stamp.
 */
function mergeByTime(runs: LogEntry[][]): LogEntry[] {
  if (runs.length <= 1) return runs[0] ?? [];
  const merged: LogEntry[] = [];
  const next = runs.map(() => 0);
  for (;;) {
    let pick = -1;
    for (let r = 0; r < runs.length; r++) {
      if (next[r] >= runs[r].length) continue;
      if (pick < 0 || runs[r][next[r]].timestamp.compareTo(runs[pick][next[pick]].timestamp) < 0) {
        pick = r;
      }
    }
    if (pick < 0) return merged;
    merged.push(runs[pick][next[pick]]);
    next[pick] += 1;
  }
}

/**
 * Moves the log lines of live runs into `logs.db`: every 250 ms per macro as one batch,
 * framed per run by a start and an end marker, all writes of the engine on one serial chain.
 */
export class LogFlushCoordinator {
  private static current: LogFlushCoordinator | null = null;

  static get instance(): LogFlushCoordinator {
    LogFlushCoordinator.current ??= new LogFlushCoordinator();
    return LogFlushCoordinator.current;
  }

  static resetInstance(coordinator: LogFlushCoordinator | null = null): void {
    LogFlushCoordinator.current?.stop();
    LogFlushCoordinator.current = coordinator;
  }

  private readonly slots = new Map<string, Slot>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: LogRepository = LogRepository.instance,
    private readonly settings: AppSettingsService = AppSettingsService.instance,
  ) {}

  /** Holds the run and writes its start marker; call before the walk starts. */
  async register(context: ExecutionContext, macroName: string): Promise<void> {
    await this.settings.reload();
    const slot: Slot = { context, macroId: context.macroId };
    this.slots.set(context.runId, slot);
    await this._serialize(() =>
      this._writeSystemEntry(slot.macroId, `=== RUN START [${macroName}] ===`, context.runId),
    );
    context.requestFlush = () => {
      this._serialize(() => this._flushOneMacro(slot.macroId, [slot])).catch((error: unknown) => {
        log.warning('LogFlushCoordinator.requestFlush failed', error, stackOf(error));
      });
    };
    this._ensureTimer();
  }

  /** Writes the run's remaining lines and its end marker, once; call after the walk ended. */
  async unregister(
    context: ExecutionContext,
    error: string | null | undefined,
    success: boolean,
  ): Promise<void> {
    context.requestFlush = null;
    const slot = this.slots.get(context.runId);
    this.slots.delete(context.runId);
    if (slot !== undefined) {
      const status = success ? 'SUCCESS' : 'FAILED';
      const errorPart = error == null ? '' : ` error=${error}`;
      await this._serialize(async () => {
        await this._flushOneMacro(slot.macroId, [slot]);
        try {
          await this._writeSystemEntry(
            slot.macroId,
            `=== RUN END status=${status}${errorPart} ===`,
            context.runId,
          );
        } catch (markerError) {
          log.warning('LogFlushCoordinator: failed to write RUN END marker', markerError);
        }
      });
    }
    if (this.slots.size === 0) this.stop();
  }

  /** Cancels the periodic flush. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Runs `task` after every earlier one, whatever their outcome; the caller gets the task's own. */
  _serialize<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  _ensureTimer(): void {
    this.timer ??= setInterval(() => void this._tick(), flushPeriodMs);
  }

  /** One flush pass: per macro, in order of first registration, the new lines of its runs. */
  async _tick(): Promise<void> {
    if (this.busy || this.slots.size === 0) return;
    this.busy = true;
    try {
      const groups = new Map<string, Slot[]>();
      for (const slot of this.slots.values()) {
        const group = groups.get(slot.macroId);
        if (group === undefined) groups.set(slot.macroId, [slot]);
        else group.push(slot);
      }
      for (const [macroId, slots] of groups) {
        await this._serialize(() => this._flushOneMacro(macroId, slots));
      }
    } catch (error) {
      log.warning('LogFlushCoordinator: unhandled error in _tick', error, stackOf(error));
    } finally {
      this.busy = false;
    }
  }

  /** Hands the slots' new lines to the store as one batch in time order; a batch that fails 3 times is dropped. */
  async _flushOneMacro(macroId: string, slots: readonly Slot[]): Promise<void> {
    const taken: LogEntry[][] = [];
    for (const { context } of slots) {
      const lines = context.logLines;
      if (context.flushedLogCount < lines.length) {
        taken.push(lines.slice(context.flushedLogCount));
        context.flushedLogCount = lines.length;
      }
    }
    const batch = mergeByTime(taken);
    if (batch.length === 0) return;
    try {
      await withRetries(() => this.repository.appendBatch(batch, macroId));
    } catch (error) {
      log.warning(
        `LogFlushCoordinator: append failed after ${attempts} retries, batch of ${batch.length} entries lost for macro=${macroId}`,
        error,
        stackOf(error),
      );
    }
  }

  /** Writes one marker row; gives up quietly (with a developer-log line) after 3 attempts. */
  async _writeSystemEntry(macroId: string, text: string, runId: string): Promise<void> {
    const marker = new LogEntry({
      timestamp: DateTime.now(),
      level: 'system',
      message: text,
      runId,
    });
    try {
      await withRetries(() => this.repository.appendBatch([marker], macroId));
    } catch (error) {
      log.warning(
        `LogFlushCoordinator: system entry write failed after ${attempts} retries`,
        error,
        stackOf(error),
      );
    }
  }
}
