import type { MacroEditorController } from './macro_editor_controller.ts';

/** Execution, variables, timers and description (a placeholder until the tab is built). */
export function SettingsTab(_props: { controller: MacroEditorController }) {
  return <div data-testid="settings-tab" />;
}
