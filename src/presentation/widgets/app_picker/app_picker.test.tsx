// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Value } from '../../../platform/json/value.ts';
import { InstalledApp } from '../../../plugins/accessibility/installed_app.ts';
import {
  InstalledAppsError,
  type InstalledAppsResult,
  InstalledAppsSuccess,
} from '../../../plugins/accessibility/installed_apps_result.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { AppIcon } from './app_icon.tsx';
import { AppPickerField } from './app_picker_field.tsx';

// Unmounts what each test rendered, so that the screen queries of the next one find only its own
// elements.
afterEach(cleanup);

/**
 * Two apps with a launcher and one without; the order matters because the fallback in renderField
 * slices off the last.
 */
const apps = [
  new InstalledApp('com.maps', 'Maps', true),
  new InstalledApp('com.mail', 'Mail', true),
  new InstalledApp('com.sys', 'System UI', false),
];

function renderField(
  stored: Value,
  results: InstalledAppsResult[] = [new InstalledAppsSuccess(apps)],
  required = false,
) {
  const onChanged = vi.fn();
  // Results are handed out in order, and the last one stays for all later calls: with an error and
  // a success, the first load fails and every further one succeeds. Only an empty results array
  // reaches the fallback that looks at includeNonLauncher.
  const source = vi.fn(async (includeNonLauncher: boolean) =>
    results.length > 1
      ? results.shift()!
      : (results[0] ?? new InstalledAppsSuccess(includeNonLauncher ? apps : apps.slice(0, 2))),
  );
  renderInApp(
    <AppPickerField
      label="Apps"
      required={required}
      stored={stored}
      onChanged={onChanged}
      source={source}
    />,
    storeWith(new MemoryMacroRepository()),
  );
  return { onChanged, source };
}

describe('app picker', () => {
  // A stored list is summed up by its first two packages and a count of the rest, so four packages
  // read as two names and (+2). A stored string is shown unchanged, blank piece included.
  it.each([
    [[], false, 'Not selected'],
    [[], true, "Select at least one app — otherwise the condition won't fire"],
    [['com.a', 'com.b'], false, 'Selected: com.a, com.b'],
    [['com.a', 'com.b', 'com.c', 'com.d'], false, 'Selected: com.a, com.b (+2)'],
    ['com.a, ,com.b', false, 'com.a, ,com.b'],
  ] as [Value, boolean, string][])(
    'the field for %j (required %s) reads %j',
    (stored, required, text) => {
      // Passing undefined makes the default results apply, while required can still be given.
      renderField(stored, undefined, required);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  // The blank piece between the commas is dropped, leaving two selected packages; Mail makes
  // three, hence Done (3). The confirmed value is a list in selection order, with the new package
  // last. com.gone is not among the loaded apps but must still get a checked row, or confirming
  // would silently lose it.
  it('opens an old comma text with its pieces selected and stores the confirmed list', async () => {
    const { onChanged } = renderField('com.maps, ,com.gone');
    fireEvent.click(screen.getByText('com.maps, ,com.gone'));
    const gone = (await screen.findByLabelText('com.gone')) as HTMLInputElement;
    expect(gone.checked).toBe(true);
    expect((screen.getByLabelText('com.maps') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('Mail'));
    fireEvent.click(screen.getByText('Done (3)'));
    await waitFor(() =>
      expect(onChanged).toHaveBeenCalledWith(['com.maps', 'com.gone', 'com.mail']),
    );
  });

  it('filters by name or package, adds a typed package, and closes without a result', async () => {
    const { onChanged } = renderField([]);
    fireEvent.click(screen.getByText('Not selected'));
    await screen.findByText('Maps');
    fireEvent.change(screen.getByPlaceholderText('Search by name or package'), {
      target: { value: 'MAI' },
    });
    // The upper-case query matches Mail without regard to case, while neither Maps nor com.maps
    // contains "mai".
    expect(screen.queryByText('Maps')).toBeNull();
    expect(screen.getByText('Mail')).toBeTruthy();
    fireEvent.click(screen.getByText('Enter package name manually…'));
    fireEvent.change(await screen.findByPlaceholderText('com.example.app'), {
      target: { value: ' com.typed ' },
    });
    fireEvent.click(screen.getByText('Add'));
    // The typed package counts as selected at once, although no loaded app has that name.
    expect(await screen.findByText('Done (1)')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('close'));
    await waitFor(() => expect(screen.queryByText('Select apps')).toBeNull());
    // Leaving through the close button discards the selection, even though one package had been
    // added.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows a failed load with Retry, keeps the selection, and loads non-launcher apps on the switch', async () => {
    // The first load takes the error and Retry takes the success, which then also answers the load
    // started by the switch.
    const { source } = renderField(
      ['com.maps'],
      [new InstalledAppsError('No response from platform'), new InstalledAppsSuccess(apps)],
    );
    // The summary names the app once a list has been loaded in this engine.
    fireEvent.click(screen.getByText(/^Selected: /));
    expect(
      await screen.findByText('Failed to load app list: No response from platform'),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('System UI')).toBeTruthy();
    // The selection made before the failed load must survive both the error and the reload.
    expect((screen.getByLabelText('com.maps') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    // Checks the last call only, because the failed load and the retry have already called the
    // source.
    await waitFor(() => expect(source).toHaveBeenLastCalledWith(true));
  });

  it('drops a late icon of a package the row no longer shows', async () => {
    // Keeps the resolver of each lookup, so the test decides when and in which order the answers
    // arrive.
    const pending = new Map<string, (bytes: Uint8Array | null) => void>();
    const source = (packageName: string) =>
      new Promise<Uint8Array | null>((resolve) => pending.set(packageName, resolve));
    // The same row shown for another package: a prop change, not a new row.
    const view = render(<AppIcon packageName="com.first" hasLauncher source={source} />);
    view.rerender(<AppIcon packageName="com.second" hasLauncher={false} source={source} />);
    // Answers the first package after the row has switched to the second. The bytes may be cached,
    // but no image of com.first may appear.
    await act(async () => pending.get('com.first')!(new Uint8Array([1, 2, 3])));
    expect(screen.queryByAltText('com.first')).toBeNull();
    // A null answer for the current package ends the spinner and brings up the placeholder, which
    // shows that the row still takes its own result.
    await act(async () => pending.get('com.second')!(null));
    expect(screen.getByTestId('icon-placeholder')).toBeTruthy();
  });
});
