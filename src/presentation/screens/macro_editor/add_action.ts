import { ActionDefinition } from '../../../registry/action_definition.ts';
import type { AppNavigation } from '../../router/app_navigation.tsx';
import {
  addPickedAction,
  atTopLevelEnd,
  type PickAction,
} from '../../widgets/action_tree/action_tree_operations.ts';
import type { MacroEditorController } from './macro_editor_controller.ts';

/** The action picker page: the kind the user picked, undefined when it was closed. */
export function actionPicker(navigation: AppNavigation): PickAction {
  return async () => {
    const picked = await navigation.push('/action-picker');
    return picked instanceof ActionDefinition ? picked : undefined;
  };
}

/** Adds an action of a kind the user picks at the end of the top level. */
export function addAction(
  controller: MacroEditorController,
  navigation: AppNavigation,
): Promise<void> {
  return addPickedAction(controller, actionPicker(navigation), atTopLevelEnd);
}
