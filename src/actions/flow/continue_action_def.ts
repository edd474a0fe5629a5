/*
 * Supplies the texts and log line for skipping the rest of a loop pass; the
 * ExecutionFlow.continueLoop value given to the base class tells this jump apart from a break,
 * which has the same shape.
 */
import type { Translations } from '../../i18n/translations.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import { JumpActionDef } from './jump_action_def.ts';

/** Starts the innermost loop's next iteration. */
export class ContinueActionDef extends JumpActionDef {
  constructor() {
    super(ExecutionFlow.continueLoop);
  }
  get type(): string {
    return 'continue';
  }
  get name(): string {
    return 'Continue loop';
  }
  get description(): string {
    return 'Start the next iteration of the loop';
  }
  get icon(): string {
    return 'skip_next';
  }
  protected get logLine(): string {
    return 'CONTINUE - next iteration';
  }
  protected previewLabel(t: Translations): string {
    return t.actions.kContinue.preview.label;
  }
}
