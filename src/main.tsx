import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { type StartEngineOptions, startEngine } from './engine/start_engine.ts';
import { LocaleSettings } from './i18n/locale_settings.ts';
import { developerLog } from './platform/log/logger.ts';
import type { PlatformBindings } from './platform/platform_bindings.ts';
import { readHostAppConfig } from './platform/web/host_app_config.ts';
import { serveInputDialogs } from './platform/web/input_dialog_presenter.ts';
import { webAppLifecycle } from './platform/web/web_app_lifecycle.ts';
import { webDeviceLocale } from './platform/web/web_device_locale.ts';
import { WebIdentitySignIn } from './platform/web/web_identity_sign_in.ts';
import { TranslationProvider } from './presentation/i18n/translation_provider.tsx';
import { initialLocation } from './presentation/router/route_table.tsx';
import { VorletApp } from './presentation/vorlet_app.tsx';
import { MacroInputDialogs } from './presentation/widgets/macro_input_dialogs.tsx';
import { setSystemBarStyle } from './presentation/widgets/system_bar_style.ts';
import { appLifecycleSourceProvider } from './providers/macro_running_state_providers.ts';
import { sharedPreferencesProvider } from './providers/shared_preferences_provider.ts';
import { AppConfig } from './services/templates/app_config.ts';

/**
 * Points the template library at the service the host started or names for this launch; without
 * one (or with one the app refuses) the build's placeholder stays and sign-in says so.
 */
async function configureTemplateService(bindings: PlatformBindings): Promise<void> {
  try {
    const config = await readHostAppConfig(bindings.messenger);
    if (config.serverBaseUrl === null) return;
    AppConfig.configure({
      serverBaseUrl: config.serverBaseUrl,
      googleServerClientId: config.serverClientId ?? '',
    });
  } catch (error) {
    developerLog('No template service for this launch', { name: 'main', error });
  }
}

/**
 * The interface engine's entry: brings up its services over `bindings` in their fixed order
 * (the stored language is applied before the first frame), then shows the root app in
 * `container`. An error of an awaited step ends the start before anything is shown.
 */
export async function main(bindings: PlatformBindings, container: HTMLElement): Promise<void> {
  const engine = await startEngine('ui', {
    bindings: {
      ...bindings,
      identitySignIn: new WebIdentitySignIn(() => AppConfig.serverBaseUrl),
    },
    deviceLocale: webDeviceLocale,
  });
  await configureTemplateService(bindings);
  // Transparent bars: the page's own colour shows behind them.
  setSystemBarStyle('transparent');

  // The route the page was opened at, as the platform's initial route.
  const start = initialLocation(window.location.hash.replace(/^#/, ''));
  window.history.replaceState(window.history.state, '', `#${start}`);

  const inputDialogs = new MacroInputDialogs();
  serveInputDialogs(bindings.messenger, inputDialogs.present);

  const store = createStore();
  store.set(sharedPreferencesProvider, engine.preferences);
  store.set(appLifecycleSourceProvider, webAppLifecycle);
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <TranslationProvider settings={LocaleSettings.instance}>
          <VorletApp inputDialogs={inputDialogs} />
        </TranslationProvider>
      </Provider>
    </StrictMode>,
  );
}

/**
 * The background engine's entry, under the name the native service starts it by; its code is
 * fetched on the call, so that the page does not load it.
 */
export async function headlessMain(options: StartEngineOptions): Promise<void> {
  const { headlessMain: startBackgroundEngine } = await import('./headless/headless_main.ts');
  return startBackgroundEngine(options);
}
