// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installMacroDeleteLinks } from '../../core/macro_delete_links.ts';
import type { Macro } from '../../domain/macro.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import { runSafeDeleteWithForceFallback } from './safe_delete.tsx';

// The delete links and the log sink are installed by plain calls outside the React tree, so
// unmounting does not take them away; they are reset here so that one test's fakes do not reach
// the next.
afterEach(() => {
  cleanup();
  installMacroDeleteLinks(undefined);
  installLogSink(undefined);
});

/**
 * Written whenever Probe renders and read by startDelete right after its own render, so it holds
 * the context of the view rendered last.
 */
let probed: BuildContext | null = null;

/** Hands out the build context of a rendered view. */
function Probe() {
  probed = useBuildContext();
  return null;
}

/** Starts the routine from a rendered view and hands back its answer and the fakes. */
function startDelete(options: {
  /**
   * A failed switch-off is a resolved answer with success false, not a rejection.
   */
  disable: () => Promise<{ success: boolean; error?: string }>;
  failDelete?: boolean;
  failAlarms?: boolean;
}) {
  installLogSink(new RecordingLogSink());
  const macro = macroOf({ id: 'm', name: 'Lamp' });
  const repository = new MemoryMacroRepository([macro]);
  if (options.failDelete === true) {
    // Replaces the method on this one instance, so the macro stays stored and the thrown text ends
    // up in the message shown.
    repository.delete = async () => {
      throw new Error('disk full');
    };
  }
  const disables: string[] = [];
  installMacroDeleteLinks({
    disable: async (id) => {
      // Noted before the answer is given, so failed attempts count too; the length of this list
      // tells whether a second attempt reached the switch-off.
      disables.push(id);
      return options.disable();
    },
    cancelMacroAlarms: async () => {
      if (options.failAlarms === true) throw new Error('alarm service');
    },
  });
  const store = storeWith(repository);
  const view = renderInApp(<Probe />, store);
  let answer: Promise<boolean> | null = null;
  // The routine is started but not awaited: with a stuck switch-off its promise stays pending
  // until the dialog is answered, and the tests must be able to click first. The render above has
  // to come before it, as that fills probed.
  act(() => {
    answer = runSafeDeleteWithForceFallback(probed!, store, macro as Macro);
  });
  return { answer: answer!, repository, disables, view };
}

const stuck = async () => ({ success: false, error: 'no answer' });

describe('staged delete', () => {
  it('a first attempt that succeeds: no dialog, no message, true', async () => {
    const run = startDelete({ disable: async () => ({ success: true }) });
    expect(await run.answer).toBe(true);
    expect(run.repository.macros.size).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Cancel calls close(false) itself, while Escape gets there through the dialog's onClose; both
  // must end as a plain no.
  it.each([['Cancel'], ['dismissed']])(
    'a stuck switch-off answered %s: false, no further attempt',
    async (how) => {
      const run = startDelete({ disable: stuck });
      await screen.findByText('Runner is unresponsive');
      expect(screen.getByRole('dialog').textContent).toContain(
        'Failed to stop the macro: no answer.',
      );
      if (how === 'Cancel') fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      expect(await run.answer).toBe(false);
      expect(run.repository.macros.size).toBe(1);
      expect(run.disables).toEqual(['m']);
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('"Delete anyway" deletes without the switch-off stage', async () => {
    const run = startDelete({ disable: stuck });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete anyway' }));
    expect(await run.answer).toBe(true);
    expect(run.repository.macros.size).toBe(0);
    // Still one entry after two attempts: the forced one went past the switch-off.
    expect(run.disables).toEqual(['m']);
  });

  it('a forced attempt that fails at delete: one red message, false', async () => {
    const run = startDelete({ disable: stuck, failDelete: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete anyway' }));
    expect(await run.answer).toBe(false);
    const status = await screen.findByRole('status');
    // The text is built from the force-delete wording, the stage that failed and the error as a
    // string.
    expect(status.textContent).toBe('Force-delete also failed: delete: Error: disk full');
  });

  it('a first attempt that fails at cancelAlarms: the message and no dialog', async () => {
    const run = startDelete({ disable: async () => ({ success: true }), failAlarms: true });
    expect(await run.answer).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The answer can resolve before the message has been rendered, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'Failed to delete macro: cancelAlarms: Error: alarm service',
      ),
    );
  });

  it('a screen closed while the switch-off fails: false, no dialog', async () => {
    // Does nothing until disable is called, which swaps in the function that settles the pending
    // switch-off.
    let fail: () => void = () => {};
    const run = startDelete({
      disable: () =>
        new Promise((resolve) => {
          fail = () => resolve({ success: false, error: 'late' });
        }),
    });
    // The order matters: the view must be gone before the switch-off answers, so that the routine
    // finds its context unmounted and returns false instead of asking.
    run.view.unmount();
    fail();
    expect(await run.answer).toBe(false);
    expect(run.repository.macros.size).toBe(1);
  });
});
