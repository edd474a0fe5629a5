// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createHashRouter, Outlet, RouterProvider, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { PermissionsPlugin } from '../../plugins/accessibility/permissions_plugin.ts';
import { splashDurationMs } from '../screens/splash/splash_screen.tsx';
import {
  installGrants,
  installTestPreferences,
  MemoryMacroRepository,
  renderInApp,
  storeWith,
} from '../testing/app_test_fixture.tsx';
import {
  NavigationProvider,
  useAppNavigation,
  useBackStep,
  usePageExtra,
} from './app_navigation.tsx';
import { AppRouter } from './app_router.tsx';
import { initialLocation } from './route_table.tsx';

// Each test starts with its own grants and preferences, set before anything is rendered, as the
// pages read them while mounting.
beforeEach(() => {
  installGrants();
  installTestPreferences();
});

afterEach(() => {
  PermissionsPlugin.resetInstance();
  cleanup();
  // Repeated here for the splash test: should it fail before its own switch back, the fake timers
  // would otherwise stay on for the tests that follow.
  vi.useRealTimers();
  LocaleSettings.resetInstance();
});

describe('initial location', () => {
  // In the third row the question mark is at index 1, so the path is "/" and the result is
  // "/splash" followed by "?from=launcher". The last row has a path of its own and comes back
  // unchanged.
  it.each([
    ['', '/splash'],
    ['/', '/splash'],
    ['/?from=launcher', '/splash?from=launcher'],
    ['/settings/logs', '/settings/logs'],
  ])('%j starts at %j', (platformRoute, expected) => {
    expect(initialLocation(platformRoute)).toBe(expected);
  });
});

describe('app router', () => {
  it('the splash leaves for the macro list after its time, not before', async () => {
    // Faked before the render, because the splash starts its timer when it mounts, and a timer
    // started on the real clock could not be advanced here.
    vi.useFakeTimers();
    renderInApp(<AppRouter />, storeWith(new MemoryMacroRepository()), '/splash');
    expect(screen.getByTestId('splash')).toBeTruthy();
    // One millisecond short of the duration; the single millisecond added afterwards reaches it
    // exactly, so the two steps pin the boundary from both sides.
    act(() => vi.advanceTimersByTime(splashDurationMs - 1));
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    // findByText polls with timers, which would stand still while they are faked.
    vi.useRealTimers();
    await screen.findByText('No macros');
    expect(screen.queryByTestId('splash')).toBeNull();
    // getByRole passes over elements hidden by display none, so finding the tab also shows that
    // the shell is visible.
    expect(screen.getByRole('button', { name: 'Macros' })).toBeTruthy();
  });

  it('a location without a route shows the not-found page, whose button goes home', async () => {
    // The path matches no root route and no tab, which is the one case where AppRouter renders its
    // not-found page.
    renderInApp(<AppRouter />, storeWith(new MemoryMacroRepository()), '/nowhere');
    expect(screen.getByText('/nowhere')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await screen.findByText('No macros');
  });
});

/** A page that pushes "/picker" and shows what came back. */
function Opener() {
  const navigation = useAppNavigation();
  const [answer, setAnswer] = useState('none yet');
  // The push settles when the pushed page is gone. String() turns a missing result into the text
  // "undefined", which can be told apart from the initial "none yet".
  const open = async () => setAnswer(String(await navigation.push<string>('/picker', 'extra')));
  return (
    <button type="button" onClick={() => void open()}>
      {answer}
    </button>
  );
}

function Picker() {
  const navigation = useAppNavigation();
  const navigate = useNavigate();
  const [stepOpen, setStepOpen] = useState(false);
  // While the step is open, going back closes it instead of leaving the picker.
  useBackStep(stepOpen, () => setStepOpen(false));
  return (
    <>
      <button type="button" onClick={() => setStepOpen(true)}>
        {stepOpen ? 'step open' : 'open step'}
      </button>
      <button type="button" onClick={() => navigation.pop('chosen')}>
        choose
      </button>
      <button type="button" onClick={() => navigate(-1)}>
        browser back
      </button>
    </>
  );
}

/**
 * Given to AppRouter in place of its root routes; the tabs of the shell are still the real ones.
 */
const pages = [
  { path: '/opener', name: 'opener', page: () => <Opener /> },
  { path: '/picker', name: 'picker', page: () => <Picker /> },
];

describe('page results on the root stack', () => {
  function renderPages() {
    renderInApp(<AppRouter routes={pages} />, storeWith(new MemoryMacroRepository()), '/opener');
  }

  // The middle column is the picker button to press, the last one the text the opener must then
  // show: a dismissal resolves the push with undefined.
  it.each([
    ['closed with a value', 'choose', 'chosen'],
    ['dismissed', 'browser back', 'undefined'],
  ])('a pushed page %s answers its pusher', async (_name, button, answer) => {
    renderPages();
    fireEvent.click(screen.getByRole('button', { name: 'none yet' }));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // The opener was kept under the picker and shows what came back.
    await screen.findByRole('button', { name: answer });
    expect(screen.queryByRole('button', { name: 'choose' })).toBeNull();
  });

  it("steps back through the page's open view first, and a close goes past it", async () => {
    renderPages();
    fireEvent.click(screen.getByRole('button', { name: 'none yet' }));
    fireEvent.click(await screen.findByRole('button', { name: 'open step' }));
    // With the step open this back only closes it, so "open step" can be found again on the same
    // picker. The step is then opened a second time, and choosing must pass over it and still
    // deliver "chosen" to the opener.
    fireEvent.click(screen.getByRole('button', { name: 'browser back' }));
    fireEvent.click(await screen.findByRole('button', { name: 'open step' }));
    await screen.findByRole('button', { name: 'step open' });
    fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    await screen.findByRole('button', { name: 'chosen' });
    expect(screen.queryByRole('button', { name: 'choose' })).toBeNull();
  });
});

/** A page that shows the extra it was pushed with. */
function ExtraShown() {
  const extra = usePageExtra() as { count: bigint; found: Map<string, bigint> } | undefined;
  return <p>{extra === undefined ? 'no extra' : `${extra.count} ${extra.found.get('k')}`}</p>;
}

function ExtraPusher() {
  const navigation = useAppNavigation();
  // JSON cannot carry these values: stringify throws on a bigint and turns a Map into an empty
  // object. The text "9 3" therefore appears only if the extra arrives without such a conversion.
  const extra = { count: 9n, found: new Map([['k', 3n]]) };
  return (
    <button type="button" onClick={() => void navigation.push('/shown', extra)}>
      push
    </button>
  );
}

describe('page extras', () => {
  it('reach the pushed page whole under the hash data router, bigints and maps included', async () => {
    // Set before the router is created, since it takes its first location from the hash, and the
    // window is shared by the tests of this file.
    window.location.hash = '#/';
    // The provider sits in a layout route, inside the router and above both pages, so it stays
    // mounted while the outlet changes from the pusher to the pushed page.
    const router = createHashRouter([
      {
        element: (
          <NavigationProvider>
            <Outlet />
          </NavigationProvider>
        ),
        children: [
          { path: '/', element: <ExtraPusher /> },
          { path: '/shown', element: <ExtraShown /> },
        ],
      },
    ]);
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    await screen.findByText('9 3');
  });
});
