/*
 * Supplies the texts and log line for leaving a loop, while the jump itself is the
 * ExecutionFlow.breakLoop value handed to the base class, which comes back as the flow of the
 * action's result.
 */
import type { Translations } from '../../i18n/translations.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import { JumpActionDef } from './jump_action_def.ts';

/** Ends the innermost loop. */
export class BreakActionDef extends JumpActionDef {
  constructor() {
    super(ExecutionFlow.breakLoop);
  }
  get type(): string {
    return 'break';
  }
  get name(): string {
    return 'Break loop';
  }
  get description(): string {
    return 'Exit the current loop';
  }
  get icon(): string {
    return 'exit_to_app';
  }
  protected get logLine(): string {
    return 'BREAK - exiting loop';
  }
  protected previewLabel(t: Translations): string {
    return t.actions.kBreak.preview.label;
  }
}
