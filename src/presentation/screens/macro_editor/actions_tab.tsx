import type { MacroEditorController } from './macro_editor_controller.ts';

/** The macro's action tree (a placeholder until the tab is built). */
export function ActionsTab(_props: { controller: MacroEditorController }) {
  return <div data-testid="actions-tab" />;
}
