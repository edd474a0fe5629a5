// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMacroDeleteLinks } from '../../../core/macro_delete_links.ts';
import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import type { GlobalTimerRepository } from '../../../domain/global_timer_repository.ts';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../../domain/global_variable_repository.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { SharedPreferences } from '../../../platform/preferences/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { appSettingsProvider } from '../../../providers/app_settings_provider.ts';
import { globalTimerRepositoryProvider } from '../../../providers/global_timer_providers.ts';
import { globalVariableRepositoryProvider } from '../../../providers/global_variable_providers.ts';
import { macroFileIdsProvider } from '../../../providers/log_providers.ts';
import { sharedPreferencesProvider } from '../../../providers/shared_preferences_provider.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import { AppSettingsService } from '../../../services/settings/app_settings_service.ts';
import {
  dialogsClosed,
  installTestPreferences,
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { useBuildContext } from '../../widgets/build_context.ts';
import { FakeLogRepository } from '../logs/fake_log_repository.ts';
import { clearAllData } from './clear_all_data.ts';
import { _showClearDataDialog } from './settings_dialogs.tsx';

/**
 * One shared record for macros, definition lists and the notification, so a single comparison can
 * check the order across all of them.
 */
let calls: string[];
/**
 * Kept at module level because the installed LogRepository instance and the assertions must refer
 * to the same object.
 */
let logs: FakeLogRepository;

/** A definition list that only records that it was emptied. */
function emptiedList<D>(name: string) {
  return {
    getAll: async (): Promise<readonly D[]> => [],
    getByName: async () => null,
    save: async () => {},
    delete: async () => {},
    deleteAll: async () => {
      // The name prefix tells the variables list from the timers list in the shared record.
      calls.push(`${name} deleteAll`);
    },
  };
}

beforeEach(async () => {
  installTestPreferences();
  installLogSink(new RecordingLogSink());
  AppSettingsService.resetInstance();
  await AppSettingsService.instance.reload();
  logs = new FakeLogRepository();
  LogRepository.resetInstance(logs);
  // The fakes read this variable when they run, so they write to the new array and nothing carries
  // over from the previous test.
  calls = [];
  installMacroDeleteLinks({
    disable: async (id) => {
      calls.push(`disable ${id}`);
      // The id "stuck" is the one switch for a failing macro: a test that includes it gets a
      // refusal to disable with the text "runner busy", while other ids succeed.
      return id === 'stuck' ? { success: false, error: 'runner busy' } : { success: true };
    },
    cancelMacroAlarms: async (macro) => {
      calls.push(`alarms ${macro.id}`);
    },
  });
  // The subclass replaces only the notification, recording it so that its place after the
  // deletions can be asserted.
  ServiceCommunicationPlugin.resetInstance(
    new (class extends ServiceCommunicationPlugin {
      override async notifyMacrosChanged() {
        calls.push('notify');
      }
    })(),
  );
});

// The rendered tree is unmounted first, while the fakes it may still use are in place; then the
// process-wide singletons are reset so later tests do not inherit them.
afterEach(() => {
  cleanup();
  installMacroDeleteLinks(undefined);
  LogRepository.resetInstance();
  ServiceCommunicationPlugin.resetInstance();
  AppSettingsService.resetInstance();
  installLogSink(undefined);
});

/**
 * Takes two lists on purpose: `ids` are macros the repository holds, `fileIds` are those reported
 * as files. An id found only in the second stands for a file whose macro was not listed.
 */
async function storeOver(ids: string[], fileIds: string[]) {
  const repository = new MemoryMacroRepository(ids.map((id) => macroOf({ id, name: id })));
  const store = storeWith(repository);
  const preferences = await SharedPreferences.getInstance();
  // Seeds one key that clearing must remove and, on the next line, one that it must keep.
  await preferences.setBool('vorlet_home_cat_exp_security', false);
  await preferences.setString('app_locale', 'en');
  store.set(sharedPreferencesProvider, preferences);
  store.set(macroFileIdsProvider, async () => new Set(fileIds));
  store.set(
    globalVariableRepositoryProvider,
    emptiedList<GlobalVariableDefinition>('variables') as GlobalVariableRepository,
  );
  store.set(
    globalTimerRepositoryProvider,
    emptiedList<GlobalTimerDefinition>('timers') as GlobalTimerRepository,
  );
  // Starts from a value other than the default, so that the later check for 10000 proves a reset
  // took place.
  await store.set(appSettingsProvider, 500);
  logs.add('a', 2);
  return { store, repository, preferences };
}

/** The clear entry of the settings screen, on its own. */
function ClearEntry() {
  // The context comes from a hook, so the dialog function can only be given one from inside a
  // rendered component.
  const context = useBuildContext();
  const store = useStore();
  return (
    <button type="button" onClick={() => void _showClearDataDialog(context, store)}>
      clear
    </button>
  );
}

describe('clearing all data', () => {
  it('switches every macro off before deleting it, removes unreadable files, and erases the rest', async () => {
    const { store, repository, preferences } = await storeOver(['a', 'b'], ['a', 'b', 'broken']);
    // Put into the repository's map so that its removal can be observed, although the listing
    // below leaves it out.
    repository.macros.set('broken', macroOf({ id: 'broken' }));
    // "broken" is on disk but does not load.
    const listed = repository.getAll.bind(repository);
    // `listed` was bound to the original method beforehand; calling repository.getAll here instead
    // would recurse without end.
    repository.getAll = async () => (await listed()).filter((m) => m.id !== 'broken');
    expect(await clearAllData(store)).toEqual([]);
    // Each macro is disabled before its alarms are cancelled, and the notification comes last.
    // There is no "disable broken" entry, because a file without a listed macro is deleted
    // directly through the repository.
    expect(calls).toEqual([
      'disable a',
      'alarms a',
      'disable b',
      'alarms b',
      'variables deleteAll',
      'timers deleteAll',
      'notify',
    ]);
    expect([...repository.macros.keys()]).toEqual([]);
    expect(logs.calls).toContain('deleteAll');
    expect(store.get(appSettingsProvider).maxLogRows).toBe(10000);
    expect(preferences.getBool('vorlet_home_cat_exp_security')).toBeNull();
    expect(preferences.getString('app_locale')).toBe('en');
  });

  // The second row expects the macro's name and the error joined as "stuck: runner busy". The hex
  // colour is not compared itself; it only selects which of the two computed background colours is
  // expected.
  it.each([
    [['a'], 'Data cleared', '#4CAF50'],
    [['a', 'stuck'], 'Some data could not be deleted: stuck: runner busy', '#F44336'],
  ])('with macros %j the dialog ends with "%s"', async (ids, message, colour) => {
    const { store, repository } = await storeOver(ids, ids);
    renderInApp(<ClearEntry />, store);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Clear all data?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The message is shown only after clearing has finished, so finding it also waits for the
    // deletions.
    const snack = await screen.findByRole('status');
    expect(snack.textContent).toBe(message);
    expect(getComputedStyle(snack).backgroundColor).toBe(
      colour === '#4CAF50' ? 'rgb(56, 129, 59)' : 'rgb(214, 58, 47)',
    );
    // In both rows the first macro must be gone and the rest remain: ['a'] leaves nothing, and
    // ['a', 'stuck'] leaves 'stuck', since a macro that could not be switched off is not deleted.
    await waitFor(() => expect([...repository.macros.keys()]).toEqual(ids.slice(1)));
  });

  it('Cancel erases nothing', async () => {
    const { store, repository } = await storeOver(['a'], ['a']);
    renderInApp(<ClearEntry />, store);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    // Waits for the dialog to go before checking, so that an erase started by closing it would
    // have a chance to show up in `calls`.
    await dialogsClosed();
    expect(calls).toEqual([]);
    expect([...repository.macros.keys()]).toEqual(['a']);
  });
});
