import type { AppNavigation } from '../../router/app_navigation.tsx';
import type { MacroEditorController } from './macro_editor_controller.ts';

/** The macro's triggers (a placeholder until the tab is built). */
export function TriggersTab(_props: { controller: MacroEditorController }) {
  return <div data-testid="triggers-tab" />;
}

/** Adds a trigger picked by the user. */
export async function addTrigger(
  _controller: MacroEditorController,
  _navigation: AppNavigation,
): Promise<void> {}
