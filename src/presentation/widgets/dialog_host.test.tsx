// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppNavigation,
  NavigationProvider,
  useAppNavigation,
} from '../router/app_navigation.tsx';
import { type DialogHost, DialogHostProvider, useDialogHost } from './dialog_host.tsx';

afterEach(cleanup);

/**
 * Both variables are filled by `Handles` once `renderRouter` has rendered, so a test must render
 * before it touches them.
 */
let navigation: AppNavigation;
let dialogs: DialogHost;

function Handles() {
  const nav = useAppNavigation();
  const host = useDialogHost();
  // Without a dependency list the effect runs after each commit of this component, so the
  // variables follow a new navigation or host object.
  useEffect(() => {
    navigation = nav;
    dialogs = host;
  });
  return null;
}

function renderRouter() {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <NavigationProvider>
            <DialogHostProvider>
              <Handles />
            </DialogHostProvider>
          </NavigationProvider>
        ),
      },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The built view ignores the `close` it is handed, so in these tests a dialog can go away only
 * through the host's dismissal.
 */
const dialog = (text: string) => () => <div role="dialog">{text}</div>;

describe('dialogs and going back', () => {
  it('dismisses what was opened on a page the browser went back from, and keeps the rest', async () => {
    const router = renderRouter();
    let below: Promise<unknown> = Promise.resolve();
    act(() => {
      below = dialogs.show(dialog('below'));
    });
    // The push sits between the two shows, so `below` is recorded at the first page's depth and
    // `top` at the pushed page's. After going back only `top` lies deeper than the page shown.
    act(() => void navigation.push('/top'));
    let top: Promise<unknown> = Promise.resolve();
    act(() => {
      top = dialogs.show(dialog('top'));
    });
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['below', 'top']);
    await act(() => router.navigate(-1));
    await expect(top).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['below']);
    let belowSettled = false;
    void below.then(() => {
      belowSettled = true;
    });
    // Lets pending promise callbacks run first; checked at once, the flag would still be false
    // even for a settled promise.
    await act(async () => {});
    expect(belowSettled).toBe(false);
  });

  it('keeps a dialog the pusher opens on hearing the closed page result', async () => {
    renderRouter();
    let opened = false;
    act(() => {
      void navigation.push('/picker').then(() => {
        opened = true;
        void dialogs.show(dialog('after the result'));
      });
    });
    await act(async () => navigation.pop('picked'));
    await act(async () => {});
    expect(opened).toBe(true);
    expect(screen.getByRole('dialog').textContent).toBe('after the result');
  });
});
