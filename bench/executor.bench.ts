// A macro of 10,000 trivial actions run by the executor, against a hand-written loop doing
// the same work: the same context, each action's `execute` awaited, the same log lines.
import { ActionNode } from '../src/domain/action_node.ts';
import { DateTime } from '../src/domain/date_time.ts';
import { Macro } from '../src/domain/macro.ts';
import { ActionRegistry } from '../src/registry/action_registry.ts';
import { ActionResult } from '../src/registry/action_result.ts';
import { ExecutionContext } from '../src/services/executor/execution_context.ts';
import { MacroExecutor } from '../src/services/executor/macro_executor.ts';
import { MemoryContextStore } from '../src/services/executor/testing/memory_context_store.ts';
import { TestAction } from '../src/services/executor/testing/test_actions.ts';
import { comparePair } from './ratio.ts';

const actionCount = 10_000;

export async function run(): Promise<void> {
  // The action does nothing but succeed, so the time measured is that of the machinery around it.
  const noop = new TestAction('noop', async () => ActionResult.success());
  // The registry is shared by the whole process. Clearing it first leaves `noop` as the one type
  // registered here, and clearing it again at the end keeps `noop` from reaching later code.
  ActionRegistry.resetInstance();
  ActionRegistry.register(noop);
  const at = DateTime.fromMillisecondsSinceEpoch(0);
  const actions = Array.from(
    { length: actionCount },
    (_, i) => new ActionNode({ id: `n${i}`, type: 'noop', parameters: new Map() }),
  );
  const macro = new Macro({
    id: 'bench',
    name: 'Bench',
    isEnabled: true,
    actions,
    createdAt: at,
    updatedAt: at,
  });
  const store = new MemoryContextStore(macro.id);
  // Each run gets a context of its own, since a run starts and completes it. Both sides build it
  // through this function, so its cost falls on both, and they share one store.
  const context = () => new ExecutionContext({ macroId: macro.id, macroName: macro.name, store });
  const executor = new MacroExecutor();
  try {
    await comparePair({
      name: `executor, macro of ${actionCount} trivial actions`,
      subject: () => executor.execute(macro, context()),
      // The loop walks the same node objects as the macro holds and looks the definition up for
      // every node, as the type is known only from the node. Moving the lookup out of the loop
      // would make the baseline cheaper than the work it stands for.
      baseline: async () => {
        const ctx = context();
        ctx.start();
        for (const node of actions) {
          ctx.currentNodeId = node.id;
          const definition = ActionRegistry.get(node.type);
          if (definition !== null) await definition.execute(node, ctx);
        }
        ctx.complete();
      },
      baselineName: 'hand-written loop',
      target: 0.5,
    });
  } finally {
    executor.dispose();
    ActionRegistry.resetInstance();
  }
}
