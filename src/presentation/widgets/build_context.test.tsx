// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { TranslationProvider } from '../i18n/translation_provider.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import { DialogHostProvider } from './dialog_host.tsx';
import { SnackBarHost } from './snack_bar_messenger.tsx';

// The test builds its own root and container, so the page is emptied by hand; the locale settings
// are a shared instance and are reset too.
afterEach(() => {
  document.body.replaceChildren();
  LocaleSettings.resetInstance();
});

/**
 * Hands over its context on a click and not while rendering, so the test reads `mounted` at the
 * moment of the tap.
 */
function Probe({ seen }: { seen: (context: BuildContext) => void }) {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => seen(context)}>
      probe
    </button>
  );
}

it('a view counts as mounted from the moment it is on the screen until it leaves', async () => {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  let context: BuildContext | undefined;
  const seen = (c: BuildContext) => {
    context = c;
  };
  // A tap can come as soon as the button is in the page: before React has run its passive effects.
  const tapped = new Promise<boolean>((resolve) => {
    // Observer callbacks run as microtasks right after the DOM change, which is early enough to
    // land ahead of passive effects that React schedules separately.
    const observer = new MutationObserver(() => {
      const button = container.querySelector('button');
      if (button === null) return;
      observer.disconnect();
      // The click is dispatched synchronously, so `seen` has stored the context before the next
      // line reads it.
      button.click();
      resolve(context?.mounted ?? false);
    });
    observer.observe(container, { childList: true, subtree: true });
  });
  // Rendered the way a later load renders: outside act, on React's own schedule.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  // Inside act, React would flush the effects at once and close the very gap this test aims at.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    root.render(
      <TranslationProvider settings={LocaleSettings.instance}>
        <SnackBarHost>
          <DialogHostProvider>
            <Probe seen={seen} />
          </DialogHostProvider>
        </SnackBarHost>
      </TranslationProvider>,
    );
    expect(await tapped).toBe(true);
  } finally {
    // Restored before the unmount below, which does use act.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
  }
  await act(async () => root.unmount());
  // The same object now answers differently because `mounted` is a getter.
  expect(context?.mounted).toBe(false);
});
