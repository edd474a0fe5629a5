/*
 * Answers a property read with the clipboard's text and remembers that text in ClipboardCache. The
 * read is raced against a one-second timer, so a clipboard that does not respond cannot hold up
 * the caller. Empty text, a timeout and an error all take the same way out: the cached text if the
 * cache is still valid, otherwise an empty string.
 */
import { stackOf } from '../../core/stack_of.ts';
import { BindingNotInstalledError } from '../../platform/binding_not_installed_error.ts';
import { systemClipboard } from '../../platform/clipboard/system_clipboard.ts';
import type { Value } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { ClipboardCache } from './clipboard_cache.ts';

const readLimitMs = 1000;
const log = new Logger('vorlet.clipboard');

/** The clipboard text; the recent cache stands in when the system gives nothing in the background. */
export class ClipboardProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'clipboard';
  }
  get name(): string {
    return 'Clipboard';
  }
  get description(): string {
    return 'Text from the clipboard. In the background on Android 10+ use the "Refresh clipboard" action before reading.';
  }
  get icon(): string {
    return 'content_paste';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }

  async getCurrentValue(
    _params: ReadonlyMap<string, Value>,
    _ctx: ExecutionContext,
  ): Promise<Value> {
    try {
      const text = await readWithin(readLimitMs);
      // Only real text reaches the cache, so an empty or timed-out read cannot wipe out the value
      // that the last line may have to serve.
      if (text !== null && text !== '') {
        ClipboardCache.update(text);
        return text;
      }
    } catch (error) {
      // An unreadable clipboard falls back to the cache like an empty one; an engine without
      // clipboard access is no failure.
      if (!(error instanceof BindingNotInstalledError)) {
        log.warning('clipboard read failed', error, stackOf(error));
      }
    }
    return ClipboardCache.hasValidCache ? (ClipboardCache.text ?? '') : '';
  }
}

/**
 * Resolves to null on timeout instead of rejecting, which lets the caller treat a slow clipboard
 * like an empty one. The read itself is not cancelled; an answer that comes late is dropped by the
 * race.
 */
async function readWithin(limitMs: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      log.warning(`clipboard read timed out after ${limitMs}ms`);
      resolve(null);
    }, limitMs);
  });
  try {
    // The call sits inside the try so that a throw from `get()` also clears the timer.
    return await Promise.race([systemClipboard.get().readText(), timeout]);
  } finally {
    // Without this, a quick read would still log the timeout warning a second later.
    clearTimeout(timer);
  }
}
