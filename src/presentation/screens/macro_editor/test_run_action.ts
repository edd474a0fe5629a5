import { stackOf } from '../../../core/stack_of.ts';
import type { ActionNode } from '../../../domain/action_node.ts';
import { Logger } from '../../../platform/log/index.ts';
import { globalTimerRepositoryProvider } from '../../../providers/global_timer_providers.ts';
import { VariableStorageService } from '../../../services/variable_storage/variable_storage_service.ts';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import type { TestMode } from '../../widgets/macro_editor/test_outcome.ts';
import { TestResultSheet } from '../../widgets/macro_editor/test_result_sheet.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { loadPersistedValues, type PersistedValuesPage } from './settings_persisted_values.ts';
import { runTestSession, type TestRunLinks, type TestRunPage } from './test_run.ts';

const log = new Logger('MacroEditorScreen');

/** The editor page as the test items of an action card hand it over. */
export type TestActionPage = TestRunPage & PersistedValuesPage;

/** The engine's store, the global timers of the state container and the result sheet. */
export function engineTestRunLinks(
  page: TestActionPage,
  context: BuildContext,
  state: StateContainer,
): TestRunLinks {
  return {
    store: VariableStore.instance,
    globalTimerNames: async () =>
      new Set((await state.get(globalTimerRepositoryProvider).getAll()).map((d) => d.name)),
    globalVariableNames: async () => new Set(await VariableStorageService.listGlobalDefNames()),
    callerMounted: () => context.mounted,
    showResult: (run, mode, outcome) => TestResultSheet.show(context, run, mode, outcome),
    loadPersistedValues: () => loadPersistedValues(page),
  };
}

/**
 * Tests one action, block or condition of the page's working copy, as the action card's test
 * items and the action editor sheet's Test button ask; a second press while one test is open
 * does nothing. `context` is the asking view's: no test starts once it has gone.
 */
export async function runTestAction(
  page: TestActionPage,
  node: ActionNode,
  mode: TestMode,
  context: BuildContext,
  state: StateContainer,
  links: TestRunLinks = engineTestRunLinks(page, context, state),
): Promise<void> {
  try {
    await runTestSession(page, node, mode, links);
  } catch (error) {
    log.warning(
      `test of ${node.type} (${node.id}) failed before its sheet opened`,
      error,
      stackOf(error),
    );
  }
}
