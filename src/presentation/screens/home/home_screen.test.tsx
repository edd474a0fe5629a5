// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMacroDeleteLinks } from '../../../core/macro_delete_links.ts';
import type { Macro } from '../../../domain/macro.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { PermissionsPlugin } from '../../../plugins/accessibility/permissions_plugin.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import {
  dialogsClosed,
  installGrants,
  installTestPreferences,
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { homeLinksProvider } from './home_links.ts';
import { HomeScreen } from './home_screen.tsx';

/**
 * Number of times the running counts were asked for. It lives at module level because the engine
 * that raises it is created inside showHome.
 */
let polls = 0;

/** The background engine as the running counts see it. */
class CountingEngine extends ServiceCommunicationPlugin {
  /**
   * Keeps the caller's map itself, keyed by macro id; a macro without an entry has no live runs.
   */
  constructor(private readonly counts: Map<string, number>) {
    super();
  }
  override async getRunningCounts(): Promise<Map<string, number>> {
    polls++;
    return this.counts;
  }
}
/**
 * Ids passed to the toggle link, in order of the calls.
 */
let toggles: string[] = [];

// The counters outlive a test, so they go back to their start here; otherwise "polls no running
// count" would depend on the tests run before it.
beforeEach(() => {
  installGrants();
  installTestPreferences();
  installLogSink(new RecordingLogSink());
  polls = 0;
  toggles = [];
});

// cleanup unmounts the page before the engine instance is reset, so no rendered page is left when
// its fake goes. The locale reset matters after the Russian test: without it the later tests would
// look for English texts on a Russian page.
afterEach(() => {
  PermissionsPlugin.resetInstance();
  cleanup();
  LocaleSettings.resetInstance();
  installMacroDeleteLinks(undefined);
  installLogSink(undefined);
  ServiceCommunicationPlugin.resetInstance();
});

function showHome(
  macros: Macro[],
  counts = new Map<string, number>(),
  repository = new MemoryMacroRepository(macros),
) {
  // Each call gets its own store. What two calls in one test share is the stored preferences, and
  // the section test relies on that.
  const store = storeWith(repository);
  store.set(homeLinksProvider, {
    // Records the id and leaves the repository as it is, so the stored state stays the same
    // although the answer is a success.
    toggle: async (id) => {
      toggles.push(id);
      return MacroControlResult.ok(true);
    },
    ensureReady: async () => true,
    isForegroundServiceRunning: async () => false,
    share: async () => {},
  });
  // Installed before the render, as a mounted page may ask for the counts at once.
  ServiceCommunicationPlugin.resetInstance(new CountingEngine(counts));
  renderInApp(<HomeScreen />, store);
  return { repository, store };
}

/**
 * Reads the headers of the open sections in page order; a collapsed one is left out. getAllByRole
 * throws when it finds none, so the empty-list test uses queryByRole instead.
 */
const sectionTitles = () =>
  screen.getAllByRole('button', { expanded: true }).map((button) => button.textContent);

describe('home macro list', () => {
  it('an empty list shows the empty view and polls no running count', async () => {
    showHome([]);
    await screen.findByText('No macros');
    expect(screen.getByText('Tap + to create your first macro')).toBeTruthy();
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();
    // Checked after the empty view has appeared, so the page has loaded its list by then and still
    // asked for nothing.
    expect(polls).toBe(0);
  });

  // The macros are passed in another order than the sections expected, so the page must do the
  // ordering. "Uncategorized (2)" counts both the macro without a category and the one whose
  // category id "gone" is unknown.
  it('shows sections in category order with their counts, and cards with their texts', async () => {
    showHome(
      [
        macroOf({ id: 's', name: 'Guard', categoryId: 'security', isEnabled: true, actions: 1 }),
        macroOf({ id: 'o', name: 'Misc', categoryId: 'other', actions: 2 }),
        macroOf({ id: 'f', name: 'Foreign', categoryId: 'gone', triggers: [{ type: 'x' }] }),
        macroOf({ id: 'n', name: 'Plain' }),
      ],
      new Map([['o', 2]]),
    );
    await screen.findByText('Guard');
    expect(sectionTitles()).toEqual(['Uncategorized (2)', 'Security (1)', 'Other (1)']);
    const guard = screen.getByTestId('macro-card-s');
    expect(guard.textContent).toContain('1 action • 0 triggers');
    // This macro has no entry in the counts, so its line ends after the triggers instead of saying
    // "0 running".
    expect(guard.textContent).not.toContain('running');
    expect(screen.getByTestId('macro-card-f').textContent).toContain('0 actions • 1 trigger');
    // The counts arrive separately from the list, so the card may first appear without "2
    // running".
    await waitFor(() =>
      expect(screen.getByTestId('macro-card-o').textContent).toContain(
        '2 actions • 0 triggers • 2 running',
      ),
    );
  });

  // The first entry follows the live runs and not the switch: the disabled macro with two runs
  // offers Stop, the enabled one without runs offers Run.
  it.each([
    ['a disabled macro with live runs', 'o', 'Stop'],
    ['an enabled macro without runs', 's', 'Run'],
  ])('%s offers "%s" first in its menu', async (_name, id, entry) => {
    showHome(
      [
        macroOf({ id: 's', categoryId: 'security', isEnabled: true }),
        macroOf({ id: 'o', categoryId: 'other' }),
      ],
      new Map([['o', 2]]),
    );
    const card = await screen.findByTestId(`macro-card-${id}`);
    // Opening the menu before the count has arrived could still offer Run, so the test waits for
    // it on the card.
    if (id === 'o') await waitFor(() => expect(card.textContent).toContain('2 running'));
    fireEvent.click(within(card).getByRole('button', { name: 'menu' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([entry, 'Duplicate', 'Export', 'Delete']);
  });

  it('uses the Russian plural forms', async () => {
    // Set before the render, so the page starts in Russian. One action takes the singular form,
    // zero triggers the genitive plural.
    LocaleSettings.instance.setLocaleSync(AppLocale.ru);
    showHome([macroOf({ id: 'm', actions: 1 })]);
    const card = await screen.findByTestId('macro-card-m');
    expect(card.textContent).toContain('1 действие • 0 триггеров');
  });

  it('a collapsed section is stored and starts collapsed next time', async () => {
    showHome([macroOf({ id: 's', categoryId: 'security' }), macroOf({ id: 'n' })]);
    fireEvent.click(await screen.findByRole('button', { name: /Security \(1\)/ }));
    const preferences = await SharedPreferences.getInstance();
    // The key is a fixed prefix followed by the category id; false stands for collapsed. The write
    // is asynchronous, hence the wait.
    await waitFor(() => expect(preferences.getBool('vorlet_home_cat_exp_security')).toBe(false));
    // A section that was not touched has no stored value, and the second half shows that it then
    // starts expanded.
    expect(preferences.getBool('vorlet_home_cat_exp__uncategorized')).toBeNull();

    // Takes the first page away and keeps the preferences, so the second page can learn of the
    // collapsed section from them alone.
    cleanup();
    showHome([macroOf({ id: 's', categoryId: 'security' }), macroOf({ id: 'n' })]);
    const security = await screen.findByRole('button', { name: /Security \(1\)/ });
    expect(security.getAttribute('aria-expanded')).toBe('false');
    expect(
      screen.getByRole('button', { name: /Uncategorized/ }).getAttribute('aria-expanded'),
    ).toBe('true');
  });

  it('a failed load shows the error; Retry loads again', async () => {
    const repository = new MemoryMacroRepository([macroOf({ id: 'm', name: 'Lamp' })]);
    // Set before the page exists, because the first load starts with it. The text below has
    // "Error: " twice: once from the page's own wording and once from turning the Error into a
    // string.
    repository.failGetAll = new Error('broken');
    showHome([], new Map(), repository);
    await screen.findByText('Error: Error: broken');
    repository.failGetAll = null;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Lamp');
  });

  // The switch shows the stored state. The fake toggle stores nothing, so after the click the box
  // must still be unchecked; a switch that moved by itself would fail here.
  it('the switch asks for a toggle and does not move by itself', async () => {
    showHome([macroOf({ id: 'm', name: 'Lamp' })]);
    const toggle = await screen.findByRole('switch', { name: 'Lamp' });
    fireEvent.click(toggle);
    // Waiting for the request first makes sure that the click has been handled when the box is
    // checked.
    await waitFor(() => expect(toggles).toEqual(['m']));
    expect((toggle as HTMLInputElement).checked).toBe(false);
  });
});

describe('a long list', () => {
  // Ids are a prefix and an index, such as n0 to n399 or security0 to security2, so two lists
  // joined in one test do not clash.
  const many = (count: number, categoryId: string | null = null) =>
    Array.from({ length: count }, (_, i) =>
      macroOf({ id: `${categoryId ?? 'n'}${i}`, name: `Macro ${i}`, categoryId }),
    );
  // The query form returns an empty array when no card is rendered, where the get form would
  // throw.
  const shownCards = () => screen.queryAllByTestId(/^macro-card-/).length;

  // The window is shared by the tests of this file; a scroll position left behind would make the
  // next list start far down.
  afterEach(() => {
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('renders the cards near the window, and those further down once scrolled to', async () => {
    showHome(many(400));
    await screen.findByTestId('macro-card-n0');
    // Loose bounds: enough cards to fill the window, far fewer than the 400 in the list, without
    // fixing the exact number.
    expect(shownCards()).toBeGreaterThan(5);
    expect(shownCards()).toBeLessThan(40);
    expect(screen.queryByTestId('macro-card-n399')).toBeNull();

    // jsdom does no layout, so the position is written by hand: 400 cards at 80 pixels give 32000.
    // Changing the property raises no event, so the scroll event is fired separately.
    Object.defineProperty(window, 'scrollY', { value: 400 * 80, configurable: true });
    fireEvent.scroll(window);
    await screen.findByTestId('macro-card-n399');
    // Cards that have left the window are removed again, so the number rendered stays bounded
    // while scrolling.
    expect(screen.queryByTestId('macro-card-n0')).toBeNull();
    expect(shownCards()).toBeLessThan(40);
  });

  it('a collapsed section gives its room to the next one, whose header and cards follow', async () => {
    showHome([...many(300), ...many(3, 'security')]);
    const uncategorized = await screen.findByRole('button', { name: /Uncategorized \(300\)/ });
    // With 300 cards above it, even the next section's header is too far down to be rendered.
    expect(screen.queryByRole('button', { name: /Security/ })).toBeNull();
    fireEvent.click(uncategorized);
    // Collapsing takes the room of all 300 cards away without any scrolling, which brings the next
    // section up to its last card, security2.
    await screen.findByTestId('macro-card-security2');
    expect(screen.getByRole('button', { name: /Security \(3\)/ })).toBeTruthy();
    expect(screen.queryByTestId('macro-card-n0')).toBeNull();
  });
});

describe('delete dialog', () => {
  // Goes through the card's menu as a user would. The dialog's code is loaded by a dynamic import,
  // so the dialog appears some time after the click and has to be awaited.
  async function openDelete(id: string) {
    const card = await screen.findByTestId(`macro-card-${id}`);
    fireEvent.click(within(card).getByRole('button', { name: 'menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    return screen.findByRole('dialog');
  }

  it('Cancel leaves the macro; Delete removes it and closes the dialog', async () => {
    // Both steps outside the repository succeed here, so the delete can go through to the end.
    installMacroDeleteLinks({
      disable: async () => ({ success: true }),
      cancelMacroAlarms: async () => {},
    });
    const { repository } = showHome([macroOf({ id: 'm', name: 'Lamp' })]);
    let dialog = await openDelete('m');
    expect(dialog.textContent).toContain('Delete macro?');
    expect(dialog.textContent).toContain('Macro "Lamp" will be permanently deleted.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the menu is opened again, or openDelete could return
    // the old element.
    await dialogsClosed();
    expect(repository.macros.size).toBe(1);

    dialog = await openDelete('m');
    // The asynchronous act lets the promises started by the click settle and the page update
    // before the checks go on.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    });
    await dialogsClosed();
    expect(repository.macros.size).toBe(0);
    // The list behind the dialog has followed the delete without a manual reload.
    await screen.findByText('No macros');
  });

  it('a failed delete keeps the dialog open with the message', async () => {
    installMacroDeleteLinks({
      disable: async () => ({ success: true }),
      // The failing step is named in the message: "cancelAlarms: " comes before the error's own
      // text.
      cancelMacroAlarms: async () => {
        throw new Error('alarm service');
      },
    });
    const { repository } = showHome([macroOf({ id: 'm', name: 'Lamp' })]);
    const dialog = await openDelete('m');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Failed to delete macro: cancelAlarms: Error: alarm service');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The alarms could not be cancelled, so the macro stays stored and the user can try again from
    // the open dialog.
    expect(repository.macros.size).toBe(1);
  });
});
