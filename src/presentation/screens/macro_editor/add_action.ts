import type { AppNavigation } from '../../router/app_navigation.tsx';
import type { MacroEditorController } from './macro_editor_controller.ts';

/** Adds an action picked by the user at the end of the tree. */
export async function addAction(
  _controller: MacroEditorController,
  _navigation: AppNavigation,
): Promise<void> {}
