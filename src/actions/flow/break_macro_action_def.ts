/*
 * Supplies the texts, colour and log line for stopping the whole macro; the
 * ExecutionFlow.breakMacro value given to the base class is what makes the jump leave every
 * enclosing loop instead of just the innermost one.
 */
import type { Translations } from '../../i18n/translations.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import { JumpActionDef } from './jump_action_def.ts';

/** Ends the run as a success. */
export class BreakMacroActionDef extends JumpActionDef {
  constructor() {
    super(ExecutionFlow.breakMacro);
  }
  get type(): string {
    return 'break_macro';
  }
  get name(): string {
    return 'Stop macro';
  }
  get description(): string {
    return 'Stop macro execution';
  }
  get icon(): string {
    return 'stop_circle_outlined';
  }
  override get color(): number {
    return 0xffef4444;
  }
  protected get logLine(): string {
    return 'BREAK MACRO - stopping execution';
  }
  protected previewLabel(t: Translations): string {
    return t.actions.breakMacro.preview.label;
  }
}
