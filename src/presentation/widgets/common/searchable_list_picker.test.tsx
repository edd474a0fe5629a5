// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { TimerDefinition } from '../../../domain/timer_definition.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from '../build_context.ts';
import { TimerPickerItem } from '../variable_selector/timer_picker_item.ts';
import { VariablePickerItem } from '../variable_selector/variable_picker_item.ts';
import { showSearchableListPicker } from './searchable_list_picker.tsx';

// Fakes just the two timer functions the picker's search delay uses, so a test can step through it
// by hand while the remaining timing functions stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Unmounting comes first: it makes the picker cancel a pending search timer, whose id belongs to
// the fake clock and would mean nothing to the real `clearTimeout`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Filled by `Probe` while it renders, because the build context is only available through a hook.
 * `open` renders before reading it.
 */
let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

/**
 * Chosen so that the matches differ in origin: 'global_flag' is a macro variable with "global"
 * merely in its name, 'Token' is a real global found through its extra search words, and 'my name'
 * contains a space.
 */
const items = [
  VariablePickerItem.fromMacro(
    new MacroVariableDefinition({ id: '1', name: 'counter', type: 'integer' }),
  ),
  VariablePickerItem.fromMacro(
    new MacroVariableDefinition({ id: '2', name: 'my name', type: 'string' }),
  ),
  VariablePickerItem.fromMacro(
    new MacroVariableDefinition({ id: '3', name: 'global_flag', type: 'boolean' }),
  ),
  VariablePickerItem.fromGlobal(new GlobalVariableDefinition({ name: 'Token', type: 'string' })),
];

function open(
  options: {
    items?: readonly VariablePickerItem[];
    selected?: VariablePickerItem;
    empty?: string;
  } = {},
) {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  // Collects each `itemBuilder` call as 'name:selected', repeated renders included, so it is a log
  // rather than the current rows.
  const built: string[] = [];
  let result: Promise<VariablePickerItem | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showSearchableListPicker(context!, {
      title: 'Pick',
      items: options.items ?? items,
      searchTextOf: (item) => item.searchText,
      itemBuilder: (item, selected) => {
        built.push(`${item.name}:${selected}`);
        return <span>{item.name}</span>;
      },
      selectedItem: options.selected ?? null,
      searchHint: 'Search',
      emptyMessage: options.empty,
    });
  });
  return { result: () => result, built };
}

/**
 * Reports in the order of `items`, not in screen order, so it proves which rows are present but
 * not how they are sorted.
 */
const shownNames = () =>
  items.map((i) => i.name).filter((name) => screen.queryByText(name) !== null);

/**
 * Replaces the whole field value instead of appending, so successive calls pass 't', 'to', 'tok'.
 */
function type(text: string) {
  fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: text } });
}

describe('searchable list picker', () => {
  // Matching ignores case and looks for a plain substring without trimming or splitting into
  // words: 'my ' keeps its trailing space and 'y n' matches across the gap in 'my name'.
  it.each([
    ['GLOBAL', ['global_flag', 'Token']],
    ['глобал', ['Token']],
    ['string', ['my name', 'Token']],
    ['my ', ['my name']],
    ['y n', ['my name']],
    ['zzz', []],
  ])('the query %j keeps %j', (query, kept) => {
    open();
    type(query);
    act(() => vi.advanceTimersByTime(150));
    expect(shownNames()).toEqual(kept);
  });

  // The keystrokes fall at 0, 100 and 200 ms. At 349 ms all four rows must still be there,
  // although a timer not restarted by typing would have fired at 150; at 350 the filter applies.
  // The clear button follows the applied query, and clearing needs no further clock step.
  it('filters 150 ms after the last keystroke, and the clear button shows all at once', () => {
    open();
    type('t');
    act(() => vi.advanceTimersByTime(100));
    type('to');
    act(() => vi.advanceTimersByTime(100));
    type('tok');
    act(() => vi.advanceTimersByTime(149));
    expect(shownNames()).toHaveLength(4);
    expect(screen.queryByLabelText('clear')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shownNames()).toEqual(['Token']);
    fireEvent.click(screen.getByLabelText('clear'));
    expect(shownNames()).toHaveLength(4);
    expect((screen.getByPlaceholderText('Search') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['the given message', 'No variables found', 'No variables found'],
    ['the default message', undefined, 'Nothing found'],
  ])('an empty list shows %s', (_name, empty, shown) => {
    open({ items: [], empty });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // `toBe` checks for the same instance, not an equal copy. The exact one-element match also fails
  // if the rows were built a second time before the tap.
  it('resolves to the tapped item itself, also when it is the selected one', async () => {
    const picker = open({ selected: items[3] });
    expect(picker.built).toContain('Token:true');
    expect(picker.built.filter((b) => b.endsWith(':true'))).toEqual(['Token:true']);
    fireEvent.click(screen.getByText('Token'));
    expect(await picker.result()).toBe(items[3]);
  });

  it('builds every row as not selected without a selected item, and resolves to nothing when dismissed', async () => {
    const picker = open();
    expect(picker.built.every((b) => b.endsWith(':false'))).toBe(true);
    fireEvent.keyDown(screen.getByPlaceholderText('Search'), { key: 'Escape' });
    expect(await picker.result()).toBeUndefined();
  });
});

describe('picker items', () => {
  // Search texts keep their original case, since the picker does the lower-casing. Globals add
  // English and Russian words, with the adjective's ending differing between variables and timers.
  it.each([
    [items[0], 'counter integer'],
    [items[3], 'Token string global глобал глобальная'],
    [TimerPickerItem.fromMacro(new TimerDefinition({ id: 't', name: 'Lap' })), 'Lap'],
    [
      TimerPickerItem.fromGlobal(new GlobalTimerDefinition({ name: 'Lap' })),
      'Lap global глобал глобальный',
    ],
  ])('%s searches as %j', (item, text) => {
    expect(item.searchText).toBe(text);
  });
});
