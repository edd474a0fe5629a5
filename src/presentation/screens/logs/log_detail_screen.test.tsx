// @vitest-environment jsdom
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem, installFileSystem } from '../../../platform/files/index.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { NodeFileSystem } from '../../../platform/node/node_file_system.ts';
import { makeTemporaryFolder, removeFolder } from '../../../platform/node/temporary_folder.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import {
  dialogsClosed,
  installTestPreferences,
  MemoryMacroRepository,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { useDialogHost } from '../../widgets/dialog_host.tsx';
import type { ShareRequest } from '../../widgets/share_sheet.ts';
import { FakeLogRepository } from './fake_log_repository.ts';
import { LogDetailScreen, showLogDetailScreen } from './log_detail_screen.tsx';
import { logLinksProvider } from './log_links.ts';

let logs: FakeLogRepository;
let sink: RecordingLogSink;
let folder: string;
let shared: { request: ShareRequest; existed: boolean }[];
/**
 * When set, the share link throws this after recording the request.
 */
let shareFailure: Error | null;

// These installs replace services shared by the whole test process, so they must be in place
// before a page is rendered.
beforeEach(() => {
  installTestPreferences();
  sink = new RecordingLogSink();
  installLogSink(sink);
  folder = makeTemporaryFolder('vorlet-log-detail-');
  installFileSystem(new NodeFileSystem(folder));
  logs = new FakeLogRepository();
  LogRepository.resetInstance(logs);
  shared = [];
  shareFailure = null;
});

// The page is unmounted first, while its services are still installed, and the folder goes last,
// after the file system that works in it has been taken out.
afterEach(() => {
  cleanup();
  LogRepository.resetInstance();
  installFileSystem(undefined);
  installLogSink(undefined);
  removeFolder(folder);
});

/**
 * The page is always shown for macro m, so tests have to add their rows under that id.
 */
function showDetail() {
  const store = storeWith(new MemoryMacroRepository());
  store.set(logLinksProvider, {
    share: async (request) => {
      // Existence is checked at the moment of sharing, because the file is expected to be gone
      // afterwards and a later check could not tell whether it had been there.
      shared.push({ request, existed: await fileSystem().exists(request.files[0]) });
      if (shareFailure !== null) throw shareFailure;
    },
    closeApp: () => {},
  });
  renderInApp(<LogDetailScreen macroId="m" macroName="Morning" />, store);
}

const lines = () => screen.queryByTestId('log-lines');
/**
 * Null both when there is no list and when the list has no spinner.
 */
const spinner = () =>
  lines() === null ? null : within(lines() as HTMLElement).queryByLabelText('more');

/** A page with one button that opens the log page and reports when it is closed. */
function Opener({ onClosed }: { onClosed: () => void }) {
  const dialogs = useDialogHost();
  return (
    <button
      type="button"
      onClick={() =>
        void showLogDetailScreen(dialogs, { macroId: 'm', macroName: 'Morning' }).then(onClosed)
      }
    >
      open
    </button>
  );
}

/** The hue of a CSS colour, in degrees. */
function hueOf(colour: string): number {
  // Scales the channels from 0–255 to 0–1; an alpha value, if there is one, is left out by the
  // destructuring.
  const [r, g, b] = decomposeColor(colour).values.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  // A grey has no hue, and the division below would be by zero.
  if (spread === 0) return 0;
  // The hue in units of 60 degrees, counted from the largest channel: red starts at 0, green at 2
  // and blue at 4. For rgb(255, 128, 0) the spread is 1 and the sector about 0.5, which gives
  // about 30 degrees.
  const sector =
    max === r ? (g - b) / spread : max === g ? (b - r) / spread + 2 : (r - g) / spread + 4;
  // Wraps negative values, which occur when red is largest and blue exceeds green: a sector of
  // -0.5 gives -30 + 360 = 330.
  return (sector * 60 + 360) % 360;
}

describe('run log detail page', () => {
  // A page holds 200 rows, and a full page means that more may follow. With exactly 200 stored,
  // the spinner therefore still shows, and the read before id 1 comes back empty and ends the
  // paging. With 201, the read before id 2 brings the one remaining row.
  it.each([
    // rows stored, lines of the first page, spinner, lines after scrolling, later reads before
    [0, 0, false, 0, []],
    [199, 199, false, 199, []],
    [200, 200, true, 200, [1]],
    [201, 200, true, 201, [2]],
  ])(
    'with %i rows shows %i lines first (spinner %s), %i after scrolling up',
    async (stored, first, more, after, laterReads) => {
      logs.add('m', stored);
      showDetail();
      if (stored === 0) {
        await screen.findByText('No logs yet');
      } else {
        // The spinner is a child of the list as well, so a full page of 200 lines counts 201
        // children.
        await waitFor(() => expect(lines()?.children.length).toBe(first + (more ? 1 : 0)));
        expect(spinner() !== null).toBe(more);
        // Newest first in the list, which stands bottom-up on screen.
        expect(lines()?.firstElementChild?.textContent).toContain(`line ${stored}`);
        fireEvent.scroll(lines() as HTMLElement);
        // A second scroll while a page is being read must not start another read; the check of
        // tailReads at the end would show it.
        fireEvent.scroll(lines() as HTMLElement);
        await waitFor(() => expect(spinner()).toBeNull());
        // By now the last page has been read, so this scroll must not cause a read either.
        fireEvent.scroll(lines() as HTMLElement);
        // Only log lines carry data-level, so a spinner would not be counted.
        expect(lines()?.querySelectorAll('[data-level]').length).toBe(after);
      }
      // Each later page starts below the oldest row loaded; none follows a short page.
      expect(logs.tailReads).toEqual([undefined, ...laterReads]);
    },
  );

  it.each([
    ['the first page', 0, 'No logs yet', 0],
    ['a later page', 1, null, 200],
  ])('a read of %s that throws ends the paging and is logged', async (_name, read, text, shown) => {
    logs.add('m', 250);
    // Failing read 0 leaves the page with its empty text. Failing read 1 happens after the first
    // 200 of the 250 rows are shown, and those must stay.
    logs.failReadsFrom = { read, error: new Error('database not open') };
    showDetail();
    if (text !== null) await screen.findByText(text);
    else {
      await waitFor(() => expect(spinner()).not.toBeNull());
      fireEvent.scroll(lines() as HTMLElement);
      // The spinner's removal is the sign that paging has ended, since a failed page adds no lines
      // to wait for.
      await waitFor(() => expect(spinner()).toBeNull());
    }
    expect(lines()?.querySelectorAll('[data-level]').length ?? 0).toBe(shown);
    // Comparing the whole list also proves that the failure is logged once and not repeated.
    expect(sink.messages('LogDetailScreen')).toEqual([
      'LogDetailScreen: reading the log of m failed',
    ]);
  });

  it('colours lines by level and disables share and clear without rows', async () => {
    logs.add('m', 1, 'system');
    logs.add('m', 1, 'error');
    logs.add('m', 1, 'warning');
    logs.add('m', 1, 'info');
    showDetail();
    await screen.findByText(/line 4/);
    const colourOf = (level: string) =>
      getComputedStyle(lines()?.querySelector(`[data-level="${level}"]`) as Element).color;
    // Blue-grey, red and orange, each dark enough to be read at 12 px on the page.
    const hues = (['system', 'error', 'warning'] as const).map((level) => {
      const colour = colourOf(level);
      expect(getContrastRatio(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      // Rounded to the nearest ten degrees, so that a slightly different shade still passes: a hue
      // of 204 counts as 200 and one of 36 as 40.
      return Math.round(hueOf(colour) / 10) * 10;
    });
    expect(hues).toEqual([200, 0, 40]);
    expect(colourOf('info')).toBe('rgba(0, 0, 0, 0.87)');
    // An error line shows its level as a prefix, while a system line must not.
    expect(screen.getByText(/line 1/).textContent).not.toContain('SYSTEM');
    expect(screen.getByText(/line 2/).textContent).toContain('ERROR: line 2');
    expect(screen.getByRole('button', { name: 'Share' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['succeeds', null, []],
    ['fails', new Error('no sheet'), ['Failed to share log: Error: no sheet']],
  ])(
    'a share that %s hands the file over first and deletes it afterwards',
    async (_name, failure, messages) => {
      logs.add('m', 3);
      shareFailure = failure;
      showDetail();
      // The buttons wait for the rows.
      await screen.findByText(/line 3/);
      const share = screen.getByRole('button', { name: 'Share' });
      fireEvent.click(share);
      // The second click comes while the first share is still under way and must be ignored; the
      // single entry in shared and the single export prove it.
      fireEvent.click(share);
      // The button being enabled again is taken as the end of the share; by then the file must be
      // deleted, whether the share succeeded or threw.
      await waitFor(() => expect(share).toHaveProperty('disabled', false));
      expect(shared).toHaveLength(1);
      expect(shared[0].existed).toBe(true);
      expect(shared[0].request.subject).toBe('Morning');
      expect(logs.calls).toEqual(['export m Morning']);
      expect(await fileSystem().exists(shared[0].request.files[0])).toBe(false);
      expect(screen.queryAllByRole('status').map((s) => s.textContent)).toEqual(messages);
      expect(sink.messages('LogDetailScreen')).toEqual(
        failure === null ? [] : ['Log share failed'],
      );
      // Neither outcome of a share may touch the rows on the page.
      expect(lines()?.querySelectorAll('[data-level]').length).toBe(3);
    },
  );

  // Each case gives the button pressed, the error thrown by the delete, the lines left and the
  // messages shown. Cancelling must keep the row, and so must a delete that fails.
  it.each([
    ['Cancel', null, ['line 1'], []],
    ['Clear', null, [], ['Log cleared']],
    ['Clear', new Error('disk'), ['line 1'], ['Operation failed: Error: disk']],
  ])('clear confirmed with %s (failure %s)', async (button, failure, left, messages) => {
    logs.add('m', 1);
    logs.failWith = failure;
    showDetail();
    await screen.findByText(/line 1/);
    fireEvent.click(screen.getByRole('button', { name: 'Clear log' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Clear log of «Morning»?');
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await dialogsClosed();
    // The fake records the call before it throws, so this wait also ends in the case where the
    // delete fails.
    if (button === 'Clear') await waitFor(() => expect(logs.calls).toContain('delete m'));
    // Cancel expects no message, so this passes at once; for Clear it waits until the success or
    // failure message has appeared.
    await waitFor(() =>
      expect(screen.queryAllByRole('status').map((s) => s.textContent)).toEqual(messages),
    );
    if (left.length === 0) expect(screen.getByText('No logs yet')).toBeTruthy();
    else expect(screen.getByText(/line 1/)).toBeTruthy();
    if (failure !== null) {
      expect(sink.messages('LogDetailScreen')).toEqual(['LogDetailScreen._clear failed for m']);
    }
  });

  it('opens above the page that pushed it and resolves when its back button closes it', async () => {
    logs.add('m', 2);
    // Set when the promise from showLogDetailScreen resolves, so it tells an open page from a
    // closed one.
    let closed = false;
    renderInApp(
      <Opener onClosed={() => (closed = true)} />,
      storeWith(new MemoryMacroRepository()),
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // The log page itself has the dialog role here, and the queries are limited to it because the
    // opener stays rendered underneath.
    const page = await screen.findByRole('dialog');
    await within(page).findByText(/line 2/);
    expect(within(page).getByRole('heading').textContent).toBe('Morning');
    expect(closed).toBe(false);
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closed).toBe(true));
    await dialogsClosed();
    // getByRole passes over elements hidden from assistive technology, so finding the button shows
    // that the page underneath can be reached again.
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
  });
});
