import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter, MemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect } from 'vitest';
import { ActionNode } from '../../domain/action_node.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import type { MacroRepository } from '../../domain/macro_repository.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { installPreferencesBacking } from '../../platform/preferences/preferences_backing.ts';
import { InProcessChannelHub } from '../../platform/testing/in_process_channel_hub.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { PermissionStatus } from '../../plugins/accessibility/permission_status.ts';
import { PermissionsPlugin } from '../../plugins/accessibility/permissions_plugin.ts';
import { importChannelOptionsProvider } from '../../providers/macro_import_providers.ts';
import { macroRepositoryProvider } from '../../providers/macro_providers.ts';
import { TranslationProvider } from '../i18n/translation_provider.tsx';
import { NavigationProvider } from '../router/app_navigation.tsx';
import type { BuildContext } from '../widgets/build_context.ts';
import { DialogHostProvider } from '../widgets/dialog_host.tsx';
import {
  type SnackBar,
  SnackBarHost,
  type SnackBarMessenger,
} from '../widgets/snack_bar_messenger.tsx';
import type { StateContainer } from '../widgets/state_container.ts';

let created = 0;

/** A macro with `actions` plain actions and the given triggers, created in call order. */
export function macroOf(fields: {
  id: string;
  name?: string;
  categoryId?: string | null;
  isEnabled?: boolean;
  actions?: number;
  triggers?: readonly { type: string; isEnabled?: boolean }[];
}): Macro {
  const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + created++);
  return new Macro({
    id: fields.id,
    name: fields.name ?? fields.id,
    categoryId: fields.categoryId ?? null,
    isEnabled: fields.isEnabled ?? false,
    actions: Array.from(
      { length: fields.actions ?? 0 },
      (_, i) => new ActionNode({ id: `${fields.id}-a${i}`, type: 'toast', parameters: new Map() }),
    ),
    triggers: (fields.triggers ?? []).map(
      (trigger, i) =>
        new TriggerNode({
          id: `${fields.id}-t${i}`,
          type: trigger.type,
          parameters: new Map(),
          isEnabled: trigger.isEnabled ?? true,
        }),
    ),
    createdAt: at,
    updatedAt: at,
  });
}

/** Macros in memory, oldest first; a failure can be set per operation. */
export class MemoryMacroRepository implements MacroRepository {
  readonly macros = new Map<string, Macro>();
  failGetAll: Error | null = null;

  constructor(macros: readonly Macro[] = []) {
    for (const macro of macros) this.macros.set(macro.id, macro);
  }

  async getAll(): Promise<Macro[]> {
    if (this.failGetAll !== null) throw this.failGetAll;
    return [...this.macros.values()].sort(
      (a, b) => a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch,
    );
  }
  async getById(id: string): Promise<Macro | null> {
    return this.macros.get(id) ?? null;
  }
  async save(macro: Macro): Promise<void> {
    this.macros.set(macro.id, macro);
  }
  async delete(id: string): Promise<void> {
    this.macros.delete(id);
  }
}

/** Remembers every snack bar and removal, in order. */
export class RecordingMessenger implements SnackBarMessenger {
  readonly shown: SnackBar[] = [];
  readonly events: string[] = [];
  show(snack: SnackBar): void {
    this.shown.push(snack);
    this.events.push(`show ${snack.message}`);
  }
  removeCurrent(): void {
    this.events.push('remove');
  }
  get messages(): string[] {
    return this.shown.map((snack) => snack.message);
  }
}

/** A build context without a view: English texts, recorded messages, no dialogs. */
export function testContext(options: { mounted?: boolean } = {}): BuildContext & {
  messenger: RecordingMessenger;
  mounted: boolean;
} {
  return {
    mounted: options.mounted ?? true,
    translations: LocaleSettings.instance.translationsOf(AppLocale.en),
    messenger: new RecordingMessenger(),
    dialogs: {
      show: () => {
        throw new Error('no dialog expected');
      },
    },
  };
}

/** A fresh state container over `repository`. */
export function storeWith(repository: MacroRepository): StateContainer {
  const store = createStore();
  store.set(macroRepositoryProvider, repository);
  // An import channel with nobody on the native end.
  store.set(importChannelOptionsProvider, { messenger: new InProcessChannelHub().engine('ui') });
  return store;
}

/** Grants as the phone answers them until `PermissionsPlugin.resetInstance()`: all given by default. */
export function installGrants(grants: { accessibility?: boolean; battery?: boolean } = {}): {
  asked: number;
} {
  const seen = { asked: 0 };
  PermissionsPlugin.resetInstance(
    new (class extends PermissionsPlugin {
      override async checkAllPermissions() {
        seen.asked++;
        return new PermissionStatus(
          grants.accessibility ?? true,
          grants.battery ?? true,
          true,
          true,
        );
      }
    })(),
  );
  return seen;
}

/** Fresh in-memory preferences behind `SharedPreferences.getInstance()`. */
export function installTestPreferences(): MemoryPreferencesBacking {
  const backing = new MemoryPreferencesBacking();
  installPreferencesBacking(backing);
  SharedPreferences.resetInstance();
  return backing;
}

/** The hooks of a page test: fresh preferences before each test; after it, no page and the default locale. */
export function setUpPageTests(): void {
  beforeEach(() => {
    installTestPreferences();
  });
  afterEach(() => {
    cleanup();
    LocaleSettings.resetInstance();
  });
}

/** Renders `ui` as the app hosts its pages: state, texts, router, snack bars and dialogs. */
export function renderInApp(ui: ReactNode, store: StateContainer, initialPath = '/') {
  return render(
    <Provider store={store}>
      <TranslationProvider settings={LocaleSettings.instance}>
        <MemoryRouter initialEntries={[initialPath]}>
          <NavigationProvider>
            <SnackBarHost>
              <DialogHostProvider>{ui}</DialogHostProvider>
            </SnackBarHost>
          </NavigationProvider>
        </MemoryRouter>
      </TranslationProvider>
    </Provider>,
  );
}

/**
 * As `renderInApp`, on a data router, for what needs one (a page that blocks leaving); gives the
 * router back with the view.
 */
export function renderOnDataRouter(ui: ReactNode, store: StateContainer, initialPath = '/') {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <NavigationProvider>
            <SnackBarHost>
              <DialogHostProvider>{ui}</DialogHostProvider>
            </SnackBarHost>
          </NavigationProvider>
        ),
      },
    ],
    { initialEntries: [initialPath] },
  );
  const view = render(
    <Provider store={store}>
      <TranslationProvider settings={LocaleSettings.instance}>
        <RouterProvider router={router} />
      </TranslationProvider>
    </Provider>,
  );
  return { router, view };
}

/**
 * Waits until no dialog is left and the page below is back in the accessibility tree: a modal hands
 * the page back in an effect that may run a little after its own element has gone.
 */
export async function dialogsClosed(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(document.body.querySelector(':scope > [aria-hidden="true"]')).toBeNull();
  });
}
