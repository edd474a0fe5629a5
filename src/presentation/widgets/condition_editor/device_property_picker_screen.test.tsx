// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerDeviceProperties } from '../../../device_properties/register_device_properties.ts';
import type { Value } from '../../../platform/json/value.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { useBuildContext } from '../build_context.ts';
import { ParameterEditor } from '../parameter_editor/parameter_editor.tsx';
import {
  DevicePropertyPickerScreen,
  type DevicePropertyPickResult,
} from './device_property_picker_screen.tsx';

afterEach(cleanup);
// The page builds its list from the shared property registry, so the registry must be filled
// before the first test opens it.
beforeAll(registerDeviceProperties);

/**
 * Tells three outcomes apart: `'pending'` while the page is open, a pick once one is made, and
 * `undefined` when the page was closed without one.
 */
let result: DevicePropertyPickResult | undefined | 'pending';

function Opener(props: { params: Map<string, Value>; id: string | null }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={async () => {
        // Set before the await, because closing without a pick also yields `undefined`; without
        // this marker a test could not tell an open page from a closed one.
        result = 'pending';
        result = await DevicePropertyPickerScreen.show(context, props.params, props.id, {
          editor: ParameterEditor,
        });
      }}
    >
      open
    </button>
  );
}

function open(id: string | null = null, params: [string, Value][] = []) {
  result = undefined;
  renderInApp(<Opener params={new Map(params)} id={id} />, storeWith(new MemoryMacroRepository()));
  fireEvent.click(screen.getByText('open'));
}

const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search properties'), { target: { value: text } });
/**
 * `closest` stops at the nearest Paper, which is the category's own card and not the Paper of the
 * surrounding dialog.
 */
const category = (name: string) => screen.getByText(name).closest('.MuiPaper-root') as HTMLElement;
/**
 * A collapsed card has just its header button; expanding adds a button per property, so a card
 * with one property goes from 1 to 2.
 */
const expanded = (name: string) => within(category(name)).queryAllByRole('button').length > 1;
const settled = () => waitFor(() => expect(result).not.toBe('pending'));

describe('device property picker', () => {
  it('finds a property by part of its id, after the pause, ignoring blanks around the text', async () => {
    open();
    expect(expanded('Battery & power')).toBe(false);
    // Trimmed to `tery_lev`, this can match only through the id `battery_level`, as the shown name
    // has a space where the id has an underscore. The row is visible because a search expands
    // matching cards by default.
    search('  tery_lev ');
    expect(await screen.findByText('Battery level')).toBeTruthy();
    expect(screen.queryByText('Screen')).toBeNull();
    // Blanks alone trim to an empty search, which matches everything again.
    search('   ');
    await waitFor(() => expect(screen.getByText('Screen')).toBeTruthy());
    search('nothing like it');
    expect(await screen.findByText('Nothing found')).toBeTruthy();
  });

  it('keeps the expansion chosen without a search apart from the one during a search', async () => {
    open('battery_level');
    expect([expanded('Battery & power'), expanded('Screen')]).toEqual([true, false]);
    fireEvent.click(screen.getByText('Screen'));
    search('s');
    // Device state starts collapsed, so its expansion signals that the delayed search has taken
    // effect. Screen could not show this, as the click before had already expanded it.
    await waitFor(() => expect(expanded('Device state')).toBe(true));
    fireEvent.click(screen.getByText('Screen'));
    expect(expanded('Screen')).toBe(false);
    search('');
    await waitFor(() => expect(expanded('Device state')).toBe(false));
    // Screen was collapsed during the search, yet is expanded here: the earlier click was stored
    // under the key for no search and that entry was left alone.
    expect([expanded('Battery & power'), expanded('Screen')]).toEqual([true, true]);
  });

  it('returns a property without parameters at once with an empty map; the close button returns none', async () => {
    open('battery_level');
    fireEvent.click(screen.getByText('Battery level'));
    await settled();
    expect(result !== 'pending' && result?.definition.id).toBe('battery_level');
    expect(result !== 'pending' && result?.params.size).toBe(0);
    // The first page has to leave the document before a second one opens, or the text and label
    // queries could find both.
    cleanup();
    open();
    fireEvent.click(screen.getByLabelText('close'));
    await settled();
    expect(result).toBeUndefined();
  });

  it("opens the operand's own values for its property, and another property's defaults", async () => {
    open('app_running', [
      ['state', 'not_foreground'],
      ['packages', ['com.a']],
      ['old', 'kept'],
    ]);
    // No search or click is needed to reach this row, because the category holding the current
    // property starts expanded.
    fireEvent.click(screen.getByText('App is running'));
    const sheet = await screen.findByText('Done');
    expect(sheet.closest('button')?.hasAttribute('disabled')).toBe(false);
    fireEvent.click(sheet);
    await settled();
    // The `old` entry passes through because values are copied and cleaned by emptiness, not by
    // the names of the parameters.
    expect(result !== 'pending' && [...(result?.params ?? [])]).toEqual([
      ['state', 'not_foreground'],
      ['packages', ['com.a']],
      ['old', 'kept'],
    ]);
    cleanup();

    open('battery_level');
    fireEvent.click(screen.getByText('Device state'));
    fireEvent.click(screen.getByText('App is running'));
    // Its packages are required and have no default: Done waits for a choice.
    expect((await screen.findByText('Done')).closest('button')?.hasAttribute('disabled')).toBe(
      true,
    );
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Done')).toBeNull());
    // Cancel ends only the sheet; the page's promise is still unresolved, so the user can pick
    // something else.
    expect(result).toBe('pending');
    expect(screen.getByText('Select property')).toBeTruthy();
  });
});
