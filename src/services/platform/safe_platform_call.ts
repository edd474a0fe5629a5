import { stackOf } from '../../core/stack_of.ts';
import type { LogLevel } from '../../domain/log_level.ts';
import { MissingPluginException } from '../../platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { Logger } from '../../platform/log/index.ts';
import { CallCancelledError, untilCancelled } from '../../plugins/run_cancellation.ts';

const log = new Logger('vorlet.platform');

/** What a guarded call needs of the run that makes it. */
export interface PlatformCallContext {
  readonly shortRunId: string;
  readonly currentNodeId?: string | null;
  readonly cancelled: boolean;
  log(message: string, level?: LogLevel): void;
}

class PlatformCallTimeout extends Error {
  override readonly name = 'PlatformCallTimeout';
}

/**
 * Runs one platform call for a run with a time-out: the result, or null after any failure, which
 * is written to the developer log and as a warning into the run's log. A call that timed out or
 * whose run was cancelled is not stopped; its late answer is ignored.
 */
export async function safePlatformCall<T>(
  ctx: PlatformCallContext,
  label: string,
  timeoutMs: number,
  call: () => Promise<T>,
): Promise<T | null> {
  const started = performance.now();
  const suffix = idsSuffix(ctx);
  log.log(`${label} start${suffix}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlatformCallTimeout()), timeoutMs);
  });
  try {
    const result = await Promise.race([untilCancelled(call(), label, ctx), timeout]);
    const elapsed = Math.trunc(performance.now() - started);
    log.log(`${label} ok (${elapsed}ms)${suffix}`);
    return result;
  } catch (error) {
    if (error instanceof CallCancelledError) {
      log.fine(`${label} abandoned, run cancelled${suffix}`);
      return null;
    }
    const [developerText, runText] = failureTexts(error, label, timeoutMs);
    log.warning(developerText + suffix, error, stackOf(error));
    ctx.log(runText + suffix, 'warning');
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function idsSuffix(ctx: PlatformCallContext): string {
  return ` [run=${ctx.shortRunId} act=${ctx.currentNodeId ?? '-'}]`;
}

function failureTexts(error: unknown, label: string, timeoutMs: number): [string, string] {
  if (error instanceof PlatformCallTimeout) {
    const seconds = Math.trunc(timeoutMs / 1000);
    return [
      `${label} timed out after ${timeoutMs}ms`,
      `Не дождались выполнения системного вызова ${label} (>${seconds}с) — действие пропущено`,
    ];
  }
  if (error instanceof MissingPluginException) {
    return [`${label} missing plugin`, `${label}: канал/метод не зарегистрирован`];
  }
  if (error instanceof PlatformException) {
    return [`${label} platform error: ${error.code}`, `${label}: ошибка платформы (${error.code})`];
  }
  const type = typeName(error);
  return [`${label} unexpected error: ${type}`, `${label}: непредвиденная ошибка (${type})`];
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}
