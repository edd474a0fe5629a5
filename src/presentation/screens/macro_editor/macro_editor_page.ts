import type { AppNavigation } from '../../router/app_navigation.tsx';
import type { BuildContext } from '../../widgets/build_context.ts';
import type { StateContainer } from '../../widgets/state_container.ts';
import type { MacroEditorController } from './macro_editor_controller.ts';

/** What the page's operations (save, menu, leave guard) work with. */
export interface MacroEditorPage {
  readonly controller: MacroEditorController;
  readonly store: StateContainer;
  /** Texts, messages and dialogs; whether the page is still shown is `controller.isShown`. */
  readonly context: BuildContext;
  readonly navigation: AppNavigation;
}
