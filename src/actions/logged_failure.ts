import { ActionResult } from '../registry/action_result.ts';
import type { ExecutionContext } from '../services/executor/execution_context.ts';

/** Logs `line` at error level and fails with `message`. */
export function loggedFailure(ctx: ExecutionContext, line: string, message = line): ActionResult {
  ctx.log(line, 'error');
  return ActionResult.error(message);
}

/** The text without its leading "Error: " prefixes: the run log adds its own. */
export function withoutErrorPrefix(text: string): string {
  return text.replace(/^(?:Error: )+/, '');
}
