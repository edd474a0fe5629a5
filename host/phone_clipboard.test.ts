/*
 * Exercises clipboard traffic between the panel and the engines, with the clipboard reached over
 * the engine's link to the host. Text goes in through `copyFromPanel`, an action expands
 * `{p=clipboard}` into a toast, and `toasts` reads that back from the phone's activity. One test
 * drives a headless engine by triggering saved macros from the interface side; the other runs a
 * single action directly in the interface engine. In both, `withClipboard` has to wrap the
 * bindings before the engine starts, because they are handed over at start.
 */
import { describe, expect } from 'vitest';
import { ActionNode } from '../src/domain/action_node.ts';
import { currentEngine, startEngine } from '../src/engine/start_engine.ts';
import { engineTest } from '../src/engine/testing/engine_fixture.ts';
import { headlessMain } from '../src/headless/headless_main.ts';
import { macro } from '../src/headless/testing/runner_kit.ts';
import type { PlatformBindings } from '../src/platform/platform_bindings.ts';
import { RemoteClipboard } from '../src/platform/web/remote_clipboard.ts';
import { ServiceCommunicationPlugin } from '../src/plugins/service_communication_plugin.ts';
import { ActionTestRunner } from '../src/services/executor/action_test_runner.ts';
import { ExecutionContext } from '../src/services/executor/execution_context.ts';
import type { NativeSide } from './native/native_side.ts';
import { nativeFixture } from './native/testing/native_fixture.ts';
import { PanelApi } from './panel/panel_api.ts';
import { ImportQueue } from './server/import_queue.ts';

/** The phone with both engine links attached, and its panel. */
const phone = {
  native: nativeFixture,
  panel: async (
    { native, dataDir }: { native: NativeSide; dataDir: string },
    use: (panel: PanelApi) => Promise<void>,
  ) => {
    // Built on the test's own `native`, so the panel and the toasts under test belong to the same
    // phone.
    await use(new PanelApi(native, dataDir, new ImportQueue()));
  },
};
const headlessTest = engineTest.override({ role: 'headless' }).extend(phone);
const uiTest = engineTest.extend(phone);

/** The engine's bindings with the clipboard its entry gives it: the host's, over the engine's link. */
const withClipboard = (bindings: PlatformBindings): PlatformBindings => ({
  ...bindings,
  clipboard: new RemoteClipboard(bindings.messenger),
});

const node = (id: string, type: string, parameters: Record<string, string>) =>
  new ActionNode({ id, type, parameters: new Map(Object.entries(parameters)) });

const copyFromPanel = (panel: PanelApi, text: string) =>
  panel.handle('clipboard', new Map([['text', text]]));

const toasts = (native: NativeSide) =>
  native.phone.activity.filter((entry) => entry.kind === 'toast').map((entry) => entry.detail);

/**
 * Checks up to 200 times with 10 ms between tries, about two seconds plus the time of the checks,
 * then throws. It is needed where a macro's effect may come after `triggerMacro` has resolved.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never held');
}

describe("the phone's clipboard", () => {
  headlessTest(
    'a run of the background engine reads what the panel copied, and its copy shows on the panel',
    async ({ bindings, hub, native, panel }) => {
      await headlessMain({ bindings: withClipboard(bindings) });
      const ui = new ServiceCommunicationPlugin({ messenger: hub.engine('ui') });
      expect(await ui.waitForChannelReady()).toBe(true);
      const repository = currentEngine().macroRepository;
      await repository.save(
        macro('read', [], {
          actions: [node('a1', 'toast', { message: 'Pasted: {p=clipboard}' })],
          allowParallelExecution: true,
        }),
      );
      await repository.save(
        macro('copy', [], { actions: [node('a1', 'clipboard', { text: 'from a macro' })] }),
      );

      // Two rounds with different texts: a value kept from the first read would leave the second
      // toast missing.
      for (const copied of ['from the panel', 'copied again']) {
        await copyFromPanel(panel, copied);
        await ui.triggerMacro('read');
        await until(() => toasts(native).includes(`Pasted: ${copied}`));
      }

      await ui.triggerMacro('copy');
      // The copy must have reached the panel before `read` is triggered, or that run could still
      // see the older text.
      await until(() => panel.state().get('clipboard') === 'from a macro');
      await ui.triggerMacro('read');
      await until(() => toasts(native).includes('Pasted: from a macro'));
    },
  );

  uiTest(
    "the interface engine's test run reads what the panel copied",
    async ({ bindings, native, panel }) => {
      const engine = await startEngine('ui', { bindings: withClipboard(bindings) });
      const owner = macro('m', []);
      const run = async () => {
        const ctx = new ExecutionContext({
          macroId: owner.id,
          macroName: owner.name,
          store: engine.variableStore,
        });
        try {
          await ActionTestRunner.runTest(
            ctx,
            owner,
            node('a1', 'toast', { message: '[{p=clipboard}]' }),
          );
        } finally {
          // Disposes the context even when the action fails, so no run leaves one behind.
          await ctx.dispose();
        }
      };

      await run();
      await copyFromPanel(panel, 'from the panel');
      await run();
      await copyFromPanel(panel, '');
      await run();
      // The first run comes before any copy and gives `[]`. The third follows a copy of empty text
      // and still shows the earlier one, so an empty copy leaves the clipboard as it was.
      expect(toasts(native)).toEqual(['[]', '[from the panel]', '[from the panel]']);
    },
  );
});
