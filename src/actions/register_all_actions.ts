/*
 * Fills the shared ActionRegistry with a definition of each kind listed here, after which kinds
 * can be looked up by type or grouped by category. It has to run before macros that use these
 * kinds, and again after the registry has been reset. The order of the calls is data: it sets the
 * order of the full list and, through the first kind of each category, the order of the groups.
 */
import { ActionRegistry } from '../registry/action_registry.ts';
import { ClipboardActionDef } from './device/clipboard_action_def.ts';
import { FlashlightActionDef } from './device/flashlight_action_def.ts';
import { OpenUrlActionDef } from './device/open_url_action_def.ts';
import { RefreshClipboardActionDef } from './device/refresh_clipboard_action_def.ts';
import { VibrateActionDef } from './device/vibrate_action_def.ts';
import { ReadFileActionDef } from './files/read_file_action_def.ts';
import { WriteFileActionDef } from './files/write_file_action_def.ts';
import { BreakActionDef } from './flow/break_action_def.ts';
import { BreakMacroActionDef } from './flow/break_macro_action_def.ts';
import { ContinueActionDef } from './flow/continue_action_def.ts';
import { DelayActionDef } from './flow/delay_action_def.ts';
import { ForeachActionDef } from './flow/foreach_action_def.ts';
import { IfActionDef } from './flow/if_action_def.ts';
import { MacroControlActionDef } from './flow/macro_control_action_def.ts';
import { WhileActionDef } from './flow/while_action_def.ts';
import { HttpRequestActionDef } from './http/http_request_action_def.ts';
import { ParseJsonActionDef } from './http/parse_json_action_def.ts';
import { ToastActionDef } from './notifications/toast_action_def.ts';
import { CheckTextOnScreenActionDef } from './screen/check_text_on_screen_action_def.ts';
import { GetTextByIdActionDef } from './screen/get_text_by_id_action_def.ts';
import { PressButtonActionDef } from './screen/press_button_action_def.ts';
import { UiInteractionActionDef } from './screen/ui_interaction_action_def.ts';
import { WaitForTextActionDef } from './screen/wait_for_text_action_def.ts';
import { TimerActionDef } from './timer/timer_action_def.ts';
import { ClearVariablesActionDef } from './variables/clear_variables_action_def.ts';
import { SetVariableActionDef } from './variables/set_variable_action_def.ts';

/**
 * Registers the action kinds in the picker's fixed order, one new definition each. No guard:
 * a second call fails on the first kind as a duplicate.
 */
export function registerAllActions(): void {
  // Being first, this kind puts flowControl at the head of the groups. It is also the one a
  // repeated call stops at, before anything else is added.
  ActionRegistry.register(new DelayActionDef());
  ActionRegistry.register(new IfActionDef());
  ActionRegistry.register(new WhileActionDef());
  ActionRegistry.register(new ForeachActionDef());
  ActionRegistry.register(new BreakActionDef());
  ActionRegistry.register(new ContinueActionDef());
  ActionRegistry.register(new BreakMacroActionDef());
  ActionRegistry.register(new MacroControlActionDef());
  // Timer closes the flowControl group; a further flow kind placed after it changes that group's
  // last entry.
  ActionRegistry.register(new TimerActionDef());
  // From here on a category starts with its first kind: variables with this one, then
  // notifications with toast, device with vibrate.
  ActionRegistry.register(new SetVariableActionDef());
  ActionRegistry.register(new ClearVariablesActionDef());
  ActionRegistry.register(new ToastActionDef());
  ActionRegistry.register(new VibrateActionDef());
  ActionRegistry.register(new FlashlightActionDef());
  ActionRegistry.register(new OpenUrlActionDef());
  ActionRegistry.register(new ClipboardActionDef());
  ActionRegistry.register(new RefreshClipboardActionDef());
  // The screen kinds stand together. Moving one of them ahead of the device kinds would pull the
  // whole screen group forward, because a group takes the place of its earliest member.
  ActionRegistry.register(new CheckTextOnScreenActionDef());
  ActionRegistry.register(new GetTextByIdActionDef());
  ActionRegistry.register(new WaitForTextActionDef());
  ActionRegistry.register(new PressButtonActionDef());
  ActionRegistry.register(new UiInteractionActionDef());
  // The http group precedes files, so a new kind of either category belongs beside its siblings,
  // and the expected list in the test has to change with it.
  ActionRegistry.register(new HttpRequestActionDef());
  ActionRegistry.register(new ParseJsonActionDef());
  ActionRegistry.register(new ReadFileActionDef());
  ActionRegistry.register(new WriteFileActionDef());
}
