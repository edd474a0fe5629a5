// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, StrictMode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { type ChannelValue, MethodChannel } from '../../../platform/channels/index.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { BroadcastStreamController, type Stream } from '../../../platform/streams/index.ts';
import { InProcessChannelHub } from '../../../platform/testing/in_process_channel_hub.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { PermissionsPlugin } from '../../../plugins/accessibility/permissions_plugin.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { importChannelOptionsProvider } from '../../../providers/macro_import_providers.ts';
import { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import type { AppNavigation } from '../../router/app_navigation.tsx';
import {
  installGrants,
  installTestPreferences,
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import type { PickedFile } from '../../widgets/file_picker.ts';
import { useStreamListener } from '../../widgets/use_stream_listener.ts';
import {
  _importMacro,
  homeImportLinksProvider,
  useImportListeners,
  useImportNotices,
} from './home_import.tsx';
import { HomeScreen } from './home_screen.tsx';

/**
 * Written out apart from `pickedFileLimitBytes`, so changing that constant fails the cases at the
 * border: 5,242,880 bytes pass and 5,242,881 do not.
 */
const limit = 5 * 1024 * 1024;
/**
 * Refilled before each test, so it is still undefined while the `it.each` tables are being built.
 */
let counter: Uint8Array;

beforeEach(async () => {
  installTestPreferences();
  installLogSink(new RecordingLogSink());
  // Read by path: the testdata reader's own URL does not resolve under jsdom.
  counter = new Uint8Array(
    readFileSync(join(process.cwd(), 'testdata/vorlet/counter_with_globals.vorlet')),
  );
});

// Pages are unmounted first, so their effects clean up before the singletons they use are reset.
afterEach(() => {
  cleanup();
  PermissionsPlugin.resetInstance();
  ServiceCommunicationPlugin.resetInstance();
  LocaleSettings.resetInstance();
  installLogSink(undefined);
});

/** A page's place as `_importMacro` sees it: what it said, showed and opened. */
function recordingPage(macros = [macroOf({ id: 'old', name: 'Counter' })]) {
  // The stored macro is called `Counter` like the one in the test file, which forces the import to
  // pick another name.
  const store = storeWith(new MemoryMacroRepository(macros));
  const said: { message: string; durationMs?: number }[] = [];
  const views: ReactNode[] = [];
  /** The texts of the dialogs shown, each rendered on its own. */
  const dialogs = {
    // A getter, so the count is current at each read; it renders nothing.
    get length() {
      return views.length;
    },
    /** Dialogs load their code when first shown: each text is read once it has come. */
    async texts(): Promise<string[]> {
      const texts: string[] = [];
      // Each dialog is unmounted before the next is rendered, since `getByRole` throws when it
      // finds more than one.
      for (const view of views) {
        const shown = renderInApp(<Suspense fallback="loading">{view}</Suspense>, store);
        await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
        texts.push(screen.getByRole('dialog').textContent ?? '');
        shown.unmount();
      }
      return texts;
    },
  };
  const pushed: { path: string; extra: unknown }[] = [];
  const context = {
    mounted: true,
    translations: LocaleSettings.instance.translationsOf(AppLocale.en),
    messenger: {
      show: (s: { message: string; durationMs?: number }) => said.push(s),
      removeCurrent() {},
    },
    dialogs: {
      // Builds the dialog at once with a `close` that does nothing, and resolves immediately. That
      // suits the import, which does not wait for its error dialog.
      show<T>(build: (close: CloseDialog<T>) => ReactNode) {
        views.push(build(() => {}));
        return Promise.resolve(undefined);
      },
    },
  };
  // Only `push` exists here; the cast hides that any other navigation call would throw.
  const navigation = {
    push: async (path: string, extra?: unknown) => {
      pushed.push({ path, extra });
      return undefined;
    },
  } as unknown as AppNavigation;
  return { store, said, dialogs, pushed, context, navigation };
}

/**
 * With neither bytes nor path and a size of 0, each case spells out just the fields it depends on.
 */
const picked = (fields: Partial<PickedFile>): PickedFile => ({
  name: 'x.vorlet',
  path: null,
  bytes: null,
  size: 0,
  ...fields,
});

describe('importing a picked file', () => {
  // One byte over the limit. One case also reports that size and stops at the size check; another
  // reports 10 and is caught only by the length of the bytes.
  const big = new Uint8Array(limit + 1);
  // The rows follow the order of the checks: picker, name, reported size, bytes or path, real
  // length, then the content. The first ones end in a short message, the last two in a dialog. One
  // byte over the limit still reads 5.0 MB, because 5,242,881 / 1,048,576 is rounded to one
  // decimal. An empty array is not null, so a file of 0 bytes passes the page's checks and fails
  // in the import itself.
  it.each([
    [
      'a picker failure',
      () => Promise.reject(new Error('busy')),
      ['Failed to open file: Error: busy'],
      null,
    ],
    ['a cancel', async () => null, [], null],
    [
      'a .json name',
      async () => picked({ name: 'a.json', bytes: new Uint8Array([1]), size: 1 }),
      [
        "Need a file with the .vorlet extension. The Android system file picker can't filter by extension — pick the file manually.",
      ],
      null,
    ],
    [
      'a reported size one over the limit',
      async () => picked({ size: limit + 1, bytes: big }),
      ['File is too large (5.0 MB, limit 5 MB).'],
      null,
    ],
    [
      'no bytes and no path',
      async () => picked({ size: 10 }),
      ['File is empty or unavailable.'],
      null,
    ],
    [
      'an unreadable path',
      async () => picked({ path: '/gone', size: 10 }),
      ['Failed to read file: Error: no such file'],
      null,
    ],
    [
      'more bytes than the limit',
      async () => picked({ size: 10, bytes: big }),
      ['File exceeds the 5 MB limit.'],
      null,
    ],
    ['a file of 0 bytes', async () => picked({ bytes: new Uint8Array(0) }), [], 'Failed to import'],
    [
      'a file that is no export',
      async () => picked({ bytes: new TextEncoder().encode('{"a":1}'), size: 7 }),
      [],
      'Not a valid .vorlet file',
    ],
  ])('%s', async (_name, pick, messages, dialog) => {
    const page = recordingPage();
    const reads: string[] = [];
    page.store.set(homeImportLinksProvider, {
      pickFile: pick as () => Promise<PickedFile | null>,
      // Fails on each call and records the path, so a case shows both the failure message and
      // whether a read was tried.
      readFile: async (path) => {
        reads.push(path);
        throw new Error('no such file');
      },
    });
    await _importMacro(page.context, page.store, page.navigation);
    expect(page.said.map((s) => s.message)).toEqual(messages);
    expect(page.pushed).toEqual([]);
    if (dialog === null) expect(page.dialogs.length).toBe(0);
    else expect((await page.dialogs.texts())[0]).toContain(dialog);
    if (_name === 'a .json name') expect(page.said[0].durationMs).toBe(5000);
    // The path is read only when the picker brought no bytes, so the other rows must leave
    // `readFile` alone.
    if (_name !== 'an unreadable path') expect(reads).toEqual([]);
  });

  // The rows take the bytes as an argument because the table is built before `beforeEach` has
  // loaded them. The first row reports exactly the limit, which is still allowed, and its capitals
  // show that the extension check ignores case.
  it.each([
    [
      'read from its path at the limit, named in capitals',
      (_bytes: Uint8Array) => picked({ name: 'COUNTER.VORLET', path: '/p', size: limit }),
      true,
    ],
    ['with its bytes', (bytes: Uint8Array) => picked({ bytes, size: bytes.length }), false],
  ])(
    'a file %s opens the editor on a draft named apart from stored macros',
    async (_name, file, fromPath) => {
      const page = recordingPage();
      page.store.set(homeImportLinksProvider, {
        pickFile: async () => file(counter),
        readFile: async () => counter,
      });
      await _importMacro(page.context, page.store, page.navigation);
      expect(page.said).toEqual([]);
      expect(page.pushed.map((p) => p.path)).toEqual(['/macro/import-draft']);
      const draft = page.pushed[0].extra as MacroImportDraft;
      expect(draft).toBeInstanceOf(MacroImportDraft);
      // `Counter` is already stored by `recordingPage`, so the draft gets the next free name.
      expect(draft.macro.name).toBe('Counter (2)');
      expect(fromPath).toBe(_name.startsWith('read'));
    },
  );

  it('a page that has gone shows nothing and opens nothing', async () => {
    const page = recordingPage();
    // The wrong extension would normally bring up a message; `say` drops it because the context is
    // no longer mounted.
    page.context.mounted = false;
    page.store.set(homeImportLinksProvider, {
      pickFile: async () => picked({ name: 'a.json' }),
      readFile: async () => counter,
    });
    await _importMacro(page.context, page.store, page.navigation);
    expect(page.said).toEqual([]);
  });
});

/** The native end of the import channel, as the host's queue answers it. */
function importQueue() {
  // Both ends share this hub: the handler below sits on the native end, and `listen` gives the
  // engine end to the bridge.
  const hub = new InProcessChannelHub();
  const files: Uint8Array[] = [];
  const rejected: ChannelValue[] = [];
  let dropped = 0n;
  const channel = new MethodChannel('vorlet/import', { messenger: hub.native('ui') });
  const state = { tells: 0 };
  channel.setMethodCallHandler((call) => {
    // Counts each call that reaches the native end, whatever its method, so a test can tell that
    // the bridge has started.
    state.tells++;
    if (call.method === 'getPendingDropped') return dropped;
    // Each file is handed out once, oldest first; null says the queue is empty.
    if (call.method === 'popPendingImport') return files.shift() ?? null;
    if (call.method === 'popPendingRejected') return rejected.shift() ?? null;
    return null;
  });
  return {
    hub,
    files,
    // A getter, because a copied number would stay at 0.
    get tells() {
      return state.tells;
    },
    setDropped: (n: number) => {
      // The channel carries the count as a bigint, like the initial `0n`.
      dropped = BigInt(n);
    },
    // A null reason leaves the key out of the map altogether, which the page reports as `unknown`.
    reject: (reason: string | null) =>
      rejected.push(
        new Map<ChannelValue, ChannelValue>(reason === null ? [] : [['reason', reason]]),
      ),
    // Sends a bare notice without data; the page side then pulls the queued entries itself.
    tell: (method: string) => channel.invokeMethod(method),
  };
}

/** A page that only listens to the import channel. */
function Listening({ page }: { page: ReturnType<typeof recordingPage> }) {
  useImportListeners(page.context, page.navigation);
  useImportNotices(page.context);
  return null;
}

function listen(queue: ReturnType<typeof importQueue>) {
  const page = recordingPage();
  // Set before rendering, because the bridge starts when the listeners first read it and would
  // otherwise start on other options.
  page.store.set(importChannelOptionsProvider, { messenger: queue.hub.engine('ui') });
  // Strict mode mounts the effects twice, so a listener left over from the first mount would show
  // up as doubled imports or messages.
  render(
    <StrictMode>
      <Provider store={page.store}>
        <Listening page={page} />
      </Provider>
    </StrictMode>,
  );
  return page;
}

describe('files from other apps', () => {
  it('imports a file that waited for the page, without the picked-file checks, and says what was dropped', async () => {
    const queue = importQueue();
    // Queued before the page exists, so this file can only arrive through the bridge's first pull.
    queue.files.push(counter);
    queue.setDropped(2);
    const page = listen(queue);
    await waitFor(() => expect(page.pushed.map((p) => p.path)).toEqual(['/macro/import-draft']));
    expect(page.said.map((s) => s.message)).toEqual([
      '2 files were dropped (import queue overflowed)',
    ]);
    // No bytes at all, yet the answer is a dialog and not the picked-file message, since
    // handed-over files go straight to the import.
    queue.files.push(new Uint8Array(0));
    await act(() => queue.tell('pendingImport'));
    await waitFor(() => expect(page.dialogs.length).toBe(1));
    expect((await page.dialogs.texts())[0]).toContain('Failed to import');
  });

  it('reports each refusal once, equal ones too, in dark red', async () => {
    const queue = importQueue();
    const page = listen(queue);
    // Waits until the bridge has begun to call the native end before any refusal is queued.
    await waitFor(() => expect(queue.tells).toBeGreaterThan(0));
    // Merging the two equal `too_big` entries would leave three messages instead of four.
    for (const reason of ['not_vorlet_envelope', null, 'too_big', 'too_big']) queue.reject(reason);
    await act(() => queue.tell('pendingRejected'));
    await waitFor(() => expect(page.said).toHaveLength(4));
    expect(page.said.map((s) => s.message)).toEqual([
      'File is not a Vorlet macro',
      'Failed to import the file (unknown)',
      'Failed to import the file (too_big)',
      'Failed to import the file (too_big)',
    ]);
    // A set with a single value proves that all four messages share the colour; one without it
    // would add undefined.
    expect(new Set(page.said.map((s) => (s as { color?: string }).color))).toEqual(
      new Set(['#D32F2F']),
    );
  });
});

function Counting({ stream, seen }: { stream: Stream<number>; seen: number[] }) {
  // The callback passes a new function on each render, as the pages do.
  useStreamListener(
    () => stream,
    (n) => seen.push(n),
  );
  return null;
}

describe('useStreamListener', () => {
  it('hands over every event once, equal ones too, across a strict-mode remount', async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const view = render(
      <StrictMode>
        <Counting stream={controller.stream} seen={seen} />
      </StrictMode>,
    );
    // `render` has already run the effects, so the listener is in place when the events are added.
    controller.add(0);
    controller.add(2);
    controller.add(2);
    await waitFor(() => expect(seen).toEqual([0, 2, 2]));
    view.unmount();
    // Lets pending microtasks run before the listener count is checked.
    await Promise.resolve();
    expect(controller.hasListener).toBe(false);
  });
});

describe('permission prompts', () => {
  // Each row gives the two grants and the titles of the prompts expected, in order; a permission
  // already granted skips its prompt.
  it.each([
    [true, true, []],
    [true, false, ['Battery optimization']],
    [false, true, ['Permission required']],
    [false, false, ['Permission required', 'Battery optimization']],
  ])(
    'accessibility %s, battery exempt %s: %j in that order',
    async (accessibility, battery, titles) => {
      // Installed before rendering, because the page checks the permissions right after its first
      // frame.
      const grants = installGrants({ accessibility, battery });
      renderInApp(<HomeScreen />, storeWith(new MemoryMacroRepository()));
      await screen.findByText('No macros');
      const seen: string[] = [];
      for (const title of titles) {
        const dialog = await screen.findByRole('dialog');
        const heading = within(dialog).getByRole('heading');
        seen.push(heading.textContent ?? '');
        if (title === 'Permission required') {
          // A tap outside leaves it open; the battery question waits for it.
          fireEvent.click(dialog.closest('.MuiDialog-container') as Element);
          // Still one dialog and one permission query: the battery check has not begun while the
          // accessibility prompt is open.
          expect(screen.getAllByRole('dialog')).toHaveLength(1);
          expect(grants.asked).toBe(1);
        }
        fireEvent.click(within(dialog).getByRole('button', { name: 'Later' }));
        // The old prompt must be gone before the loop looks for the next, or `findByRole` could
        // pick it up again.
        await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      }
      // Asked once for the accessibility prompt and once more for the battery one.
      await waitFor(() => expect(grants.asked).toBe(2));
      expect(seen).toEqual(titles);
      // No further prompt follows, even after both were put off with Later.
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
