import type { Value } from '../platform/json/value.ts';
import { ExecutionFlow } from './execution_flow.ts';

export interface ActionResultInit {
  readonly succeeded: boolean;
  readonly errorMessage?: string;
  readonly flow?: ExecutionFlow;
  readonly output?: Value;
}

/** The outcome of one action node in one run. */
export class ActionResult {
  readonly succeeded: boolean;
  /** Why it failed; absent on success. */
  readonly errorMessage: string | null;
  readonly flow: ExecutionFlow;
  /** Value handed to the executor (condition of "if"/"while", items of "foreach", …). */
  readonly output: Value | undefined;

  constructor(init: ActionResultInit) {
    this.succeeded = init.succeeded;
    this.errorMessage = init.errorMessage ?? null;
    this.flow = init.flow ?? ExecutionFlow.continue_;
    this.output = init.output;
  }

  static success(output?: Value): ActionResult {
    return new ActionResult({ succeeded: true, output });
  }

  static error(message: string): ActionResult {
    return new ActionResult({ succeeded: false, errorMessage: message });
  }
}
