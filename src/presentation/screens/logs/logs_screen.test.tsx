// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../domain/date_time.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { macroFileIdsProvider } from '../../../providers/log_providers.ts';
import { LogDatabase } from '../../../services/log/log_database.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import {
  dialogsClosed,
  installTestPreferences,
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { FakeLogRepository } from './fake_log_repository.ts';
import { logLinksProvider } from './log_links.ts';
import { _formatRelative, LogsScreen } from './logs_screen.tsx';

/**
 * Replaced before each test by the hook below, so calls, stored rows and logged messages do not
 * carry over from one case to the next.
 */
let logs: FakeLogRepository;
let sink: RecordingLogSink;
let restarts: number;

// The fake repository goes in before anything is rendered, because the screen looks up
// `LogRepository.instance` at the moment it works, not through a prop.
beforeEach(() => {
  installTestPreferences();
  sink = new RecordingLogSink();
  installLogSink(sink);
  logs = new FakeLogRepository();
  LogRepository.resetInstance(logs);
  restarts = 0;
});

// Unmounts the page first, then drops the singletons. Resetting `LogDatabase` matters because one
// test sets `corrupted` on the shared instance, which would otherwise leave the banner up in later
// tests.
afterEach(() => {
  cleanup();
  LogRepository.resetInstance();
  LogDatabase.resetInstance();
  installLogSink(undefined);
});

/**
 * `fileIds` are the macro files found on disk, apart from the macros that `repository` can load.
 * Both links are replaced before rendering, so pressing Restart only counts up `restarts` instead
 * of reloading the window.
 */
function showLogs(repository = new MemoryMacroRepository(), fileIds: string[] = []) {
  const store = storeWith(repository);
  store.set(macroFileIdsProvider, async () => new Set(fileIds));
  store.set(logLinksProvider, { share: async () => {}, closeApp: () => restarts++ });
  renderInApp(<LogsScreen />, store);
  return store;
}

/**
 * The texts of the messages on show, in document order; an empty array means that none is visible.
 */
const messages = () => screen.queryAllByRole('status').map((s) => s.textContent);

/**
 * Returns once the dialog has closed, which can be before the chosen operation has finished.
 * Callers therefore wait for the message or the tile change with `waitFor`.
 */
async function chooseMenu(entry: string, answer: string) {
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  await dialogsClosed();
}

describe('_formatRelative', () => {
  const t = LocaleSettings.instance.translationsOf(AppLocale.en).logsScreen;
  // Month 2 is March, as JavaScript counts months from 0.
  const now = new Date(2025, 2, 20, 12, 0, 0).getTime();
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  it.each([
    [59 * s, 'Just now'],
    [60 * s, '1 min ago'],
    [59 * m + 59 * s, '59 min ago'],
    [h, '1 h ago'],
    [23 * h + 59 * m, '23 h ago'],
    [6 * d + 23 * h, '6 d ago'],
    [-5 * m, 'Just now'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    // Passing `now` keeps the clock out of the result. The last case lies five minutes in the
    // future: the difference is -300000 ms, which gives -5 minutes, below 1, hence "Just now".
    expect(_formatRelative(t, DateTime.fromMillisecondsSinceEpoch(now - ago), now)).toBe(text);
  });

  it('a week and more reads as the local date without leading zeros', () => {
    // Built from local parts and printed with local getters, so the expected text holds in any
    // time zone. Exactly seven days is the first age that no longer reads as "d ago".
    const then = new Date(2025, 2, 5, 9, 30).getTime();
    expect(_formatRelative(t, DateTime.fromMillisecondsSinceEpoch(then), then + 7 * d)).toBe(
      '5.3.2025',
    );
  });
});

describe('run logs screen', () => {
  it('shows the empty state, under the banner while the log database is degraded', async () => {
    // Set before rendering, since the screen reads this flag while it renders.
    LogDatabase.instance.corrupted = true;
    showLogs();
    await screen.findByText('No logs yet');
    expect(screen.getByText('Run a macro to see logs')).toBeTruthy();
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toContain('Log database is corrupted. Restart the app to recover.');
    fireEvent.click(within(banner).getByRole('button', { name: 'Restart' }));
    expect(restarts).toBe(1);
  });

  it('names tiles by the macros stored now, "Macro <id>" for a removed one', async () => {
    logs.add('kept', 3);
    logs.add('gone', 1);
    showLogs(new MemoryMacroRepository([macroOf({ id: 'kept', name: 'Morning' })]));
    const kept = await screen.findByTestId('log-tile-kept');
    // The tile may appear before the macros have loaded and then carries the fallback name, so the
    // real name is waited for.
    await waitFor(() => expect(kept.textContent).toContain('Morning'));
    expect(kept.textContent).toContain('3 entries • ');
    expect(screen.getByTestId('log-tile-gone').textContent).toContain('Macro gone');
  });

  it.each([
    ['nothing when cancelled', 'Cancel', [], ['kept', 'gone', 'unreadable'], []],
    [
      'only macros neither listed nor on disk',
      'Delete',
      ['Deleted logs of 1 removed macros'],
      ['kept', 'unreadable'],
      ['deleteOrphans kept,unreadable'],
    ],
  ])('deleting logs of removed macros removes %s', async (_name, answer, shown, left, calls) => {
    logs.add('kept', 1);
    // Two rows but one macro: the expected message says 1 because it counts macros, not rows.
    logs.add('gone', 2);
    logs.add('unreadable', 1);
    // The file of "unreadable" exists but does not load: it still counts as a macro.
    showLogs(new MemoryMacroRepository([macroOf({ id: 'kept' })]), ['kept', 'unreadable']);
    await screen.findByTestId('log-tile-gone');
    await chooseMenu('Delete logs of removed macros', answer);
    await waitFor(() => expect(messages()).toEqual(shown));
    expect([...logs.rows.keys()]).toEqual(left);
    // The recorded ids are the ones to keep: "kept" from the loaded list and "unreadable" from the
    // files on disk. A cancelled dialog must not reach the repository at all.
    expect(logs.calls).toEqual(calls);
    if (answer === 'Delete') {
      await waitFor(() => expect(screen.queryByTestId('log-tile-gone')).toBeNull());
    }
  });

  it('says "Nothing to delete" when no macro was removed, and reads the macros afresh', async () => {
    logs.add('new', 1);
    const repository = new MemoryMacroRepository();
    // No file ids are passed, so only a fresh read of the macro list can protect the log of "new".
    showLogs(repository);
    await screen.findByTestId('log-tile-new');
    // Created after the screen read its list.
    repository.macros.set('new', macroOf({ id: 'new' }));
    await chooseMenu('Delete logs of removed macros', 'Delete');
    await waitFor(() => expect(messages()).toEqual(['Nothing to delete']));
    expect(logs.rows.has('new')).toBe(true);
  });

  it.each([
    ['Delete logs of removed macros', 'LogsScreen.deleteOrphans failed'],
    ['Delete all', 'LogsScreen.deleteAll failed'],
  ])('a failed "%s" shows a red message and keeps the list', async (entry, logged) => {
    logs.add('gone', 1);
    // Set before the page opens, yet the tile still appears: the fake lists its logs and fails
    // only in the deletion.
    logs.failWith = new Error('database is locked');
    showLogs();
    await screen.findByTestId('log-tile-gone');
    await chooseMenu(entry, 'Delete');
    await waitFor(() =>
      expect(messages()).toEqual(['Operation failed: Error: database is locked']),
    );
    expect(sink.messages('LogsScreen')).toEqual([logged]);
    expect(screen.getByTestId('log-tile-gone')).toBeTruthy();
  });

  it('clears one macro and deletes all, each after its confirmation', async () => {
    logs.add('a', 1);
    logs.add('b', 1);
    // "b" has no stored macro; its row survives the clearing of "a", so the list is not yet empty
    // when "Delete all" is chosen.
    showLogs(new MemoryMacroRepository([macroOf({ id: 'a', name: 'Alpha' })]));
    const tile = await screen.findByTestId('log-tile-a');
    fireEvent.click(within(tile).getByRole('button', { name: 'Clear log' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Clear log of «Alpha»?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByTestId('log-tile-a')).toBeNull());
    await waitFor(() => expect(messages()).toEqual(['Log cleared']));
    await chooseMenu('Delete all', 'Delete');
    await screen.findByText('No logs yet');
    // Checks the order as well: one deletion for the single macro, then one for everything.
    expect(logs.calls).toEqual(['delete a', 'deleteAll']);
  });

  it('opens a log page and reloads the counts when it closes', async () => {
    logs.add('a', 2);
    showLogs(new MemoryMacroRepository([macroOf({ id: 'a', name: 'Alpha' })]));
    fireEvent.click(await screen.findByText('Alpha'));
    const page = await screen.findByRole('dialog');
    await within(page).findByText(/line 2/);
    // Written while the log page is open, so the tile can reach 2 + 1 = 3 entries only if closing
    // the page reads the summaries again.
    logs.add('a', 1);
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.getByTestId('log-tile-a').textContent).toContain('3 entries'),
    );
  });
});
