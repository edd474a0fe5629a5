// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import type { TriggerNode } from '../../../domain/trigger_node.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ActionDefinition } from '../../../registry/action_definition.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { registerAllTriggers } from '../../../triggers/register_triggers.ts';
import { ScheduleTriggerDef } from '../../../triggers/schedule_trigger_def.ts';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { AppRouter } from '../../router/app_router.tsx';
import {
  dialogsClosed,
  MemoryMacroRepository,
  renderInApp,
  setUpPageTests,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { definitionIcon } from '../../widgets/definition_icon.tsx';
import { ActionPickerScreen } from './action_picker_screen.tsx';
import { _getDefaultParameters, newTriggerNode } from './new_trigger_node.ts';
import { TriggerPickerScreen } from './trigger_picker_screen.tsx';

setUpPageTests();
// The registries are shared singletons, so each test fills them anew and the hook below empties
// them again; otherwise one test's catalogue would reach the next.
beforeEach(() => {
  registerAllActions();
  registerAllTriggers();
});
afterEach(() => {
  ActionRegistry.resetInstance();
  TriggerRegistry.resetInstance();
});

/** The page under the opener: a picker that pops twice would uncover it. */
function Base() {
  // Puts the opener on top of this page, which leaves something below it for a surplus pop to
  // reveal.
  const navigation = useAppNavigation();
  return (
    <button type="button" onClick={() => void navigation.push('/opener')}>
      base
    </button>
  );
}

/** Pushes a picker and shows what came back. */
function Opener() {
  const navigation = useAppNavigation();
  const [answer, setAnswer] = useState('nothing yet');
  // Waits until the picker is popped. An undefined result means it was left without a choice; an
  // action definition and a trigger node both carry `type`, so one text serves both pickers.
  const open = async (path: string) => {
    const result = await navigation.push<ActionDefinition | TriggerNode>(path);
    setAnswer(result === undefined ? 'dismissed' : `picked ${result.type}`);
  };
  // `output` has the implicit role status, by which `answered` finds the text.
  return (
    <>
      <button type="button" onClick={() => void open('/action-picker')}>
        add action
      </button>
      <button type="button" onClick={() => void open('/trigger-picker')}>
        add trigger
      </button>
      <output>{answer}</output>
    </>
  );
}

const pages = [
  { path: '/base', name: 'base', page: () => <Base /> },
  { path: '/opener', name: 'opener', page: () => <Opener /> },
  { path: '/action-picker', name: 'actionPicker', page: () => <ActionPickerScreen /> },
  { path: '/trigger-picker', name: 'triggerPicker', page: () => <TriggerPickerScreen /> },
];

/**
 * Walks from base to opener to picker, so the history holds both pages below. It returns right
 * after the click, so callers first wait for something on the picker with a `find` query.
 */
async function openPicker(which: 'add action' | 'add trigger') {
  renderInApp(<AppRouter routes={pages} />, storeWith(new MemoryMacroRepository()), '/base');
  fireEvent.click(screen.getByRole('button', { name: 'base' }));
  fireEvent.click(await screen.findByRole('button', { name: which }));
}

/** Waits until the opener shows `text`: the picker's result arrives after the page has left. */
const answered = (text: string) =>
  waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));

/**
 * Name and count are separate elements, so their texts run together, as in "Variables2 actions".
 * `getAll` throws when there is no card, so this also requires the grid to be on screen.
 */
function categoryCards(): string[] {
  return screen.getAllByTestId('action-category-card').map((card) => card.textContent ?? '');
}

/**
 * Gives an empty array when no card is shown, unlike `categoryCards`, which throws.
 */
function actionTitles(): string[] {
  return screen
    .queryAllByTestId('action-card')
    .map((card) => card.querySelector('.MuiListItemText-primary')?.textContent ?? '');
}

/**
 * Matches the hint of either language and looks the field up afresh at each call.
 */
const search = () => screen.getByPlaceholderText(/Search actions|Поиск/);

describe('action picker', () => {
  it.each([
    [
      AppLocale.en,
      [
        'Flow control9 actions',
        'Variables2 actions',
        'Notifications1 action',
        'Device5 actions',
        'Screen5 actions',
        'HTTP2 actions',
        'Files2 actions',
      ],
    ],
    [
      AppLocale.ru,
      [
        'Управление потоком9 действий',
        'Переменные2 действия',
        'Уведомления1 действие',
        'Устройство5 действий',
        'Экран5 действий',
        'HTTP2 действия',
        'Файлы2 действия',
      ],
    ],
  ])(
    'the grid shows the categories in catalogue order with their counts (%s)',
    async (locale, cards) => {
      // Set before the page is rendered, so its first render already uses the language. The
      // Russian rows cover three plural forms: 1 действие, 2 действия, 9 действий.
      LocaleSettings.instance.setLocaleSync(locale);
      await openPicker('add action');
      await screen.findAllByTestId('action-category-card');
      // Comparing whole arrays checks the order of the categories along with names and counts.
      expect(categoryCards()).toEqual(cards);
    },
  );

  it('search spans categories in any letter case, and nothing found says so', async () => {
    await openPicker('add action');
    fireEvent.change(await screen.findByPlaceholderText('Search actions…'), {
      target: { value: 'DeLaY' },
    });
    const found = actionTitles();
    // Without this, the length comparison below would also pass with no hits on both sides.
    expect(found.length).toBeGreaterThan(0);
    // Works out the expected hits from the definitions' own texts, independently of
    // `matchesSearch`.
    const all = ActionRegistry.getAll().filter((d) =>
      `${d.name} ${d.description}`.toLowerCase().includes('delay'),
    );
    expect(found).toHaveLength(all.length);
    fireEvent.change(search(), { target: { value: 'zzqx' } });
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('typing closes an open category, and emptying the field shows the grid', async () => {
    await openPicker('add action');
    // Card 1 is Variables, since Flow control comes first at 0.
    fireEvent.click(
      (await screen.findAllByTestId('action-category-card'))[1].querySelector('button')!,
    );
    expect(actionTitles()).toEqual(['Set variable', 'Clear variables']);
    // A string name must match in full, so this finds the list's return button; a grid card's name
    // also includes its count.
    expect(screen.getByRole('button', { name: 'Variables' })).toBeTruthy();
    fireEvent.change(search(), { target: { value: 'a' } });
    expect(screen.queryByRole('button', { name: 'Variables' })).toBeNull();
    // Seven cards prove that typing really closed the category. Had it only been hidden, the two
    // variable actions would be back.
    fireEvent.change(search(), { target: { value: '' } });
    expect(categoryCards()).toHaveLength(7);
  });

  it('Escape empties the search first, then closes the category, then the page', async () => {
    await openPicker('add action');
    fireEvent.click(
      (await screen.findAllByTestId('action-category-card'))[0].querySelector('button')!,
    );
    // Typing closes the category opened above, so a single Escape leads from the search straight
    // to the grid.
    fireEvent.change(search(), { target: { value: 'loop' } });
    fireEvent.keyDown(search(), { key: 'Escape' });
    expect((search() as HTMLInputElement).value).toBe('');
    expect(categoryCards()).toHaveLength(7);

    // Opens the category again, this time without text, to reach the second step of `back`. The
    // key is fired on the field and bubbles up to the page's handler.
    fireEvent.click(screen.getAllByTestId('action-category-card')[0].querySelector('button')!);
    fireEvent.keyDown(search(), { key: 'Escape' });
    expect(categoryCards()).toHaveLength(7);
    // On the bare grid nothing is left to undo, so this Escape closes the page without a result.
    fireEvent.keyDown(search(), { key: 'Escape' });
    await answered('dismissed');
  });

  it('a tap closes with the definition; a second tap while leaving keeps the page below', async () => {
    await openPicker('add action');
    fireEvent.change(await screen.findByPlaceholderText('Search actions…'), {
      target: { value: 'vibrat' },
    });
    const card = screen.getAllByTestId('action-card')[0].querySelector('[role="button"]')!;
    // Both taps land before the page has left, as during its closing animation.
    act(() => {
      // One `act` around both clicks holds back React's updates until the end, so the second click
      // still meets a mounted card.
      fireEvent.click(card);
      fireEvent.click(card);
    });
    await answered('picked vibrate');
    // After a second pop the base page would be showing and this button would be gone.
    expect(screen.getByRole('button', { name: 'add action' })).toBeTruthy();
  });

  it.each([
    ['Close', null],
    ['Add', 'picked toast'],
  ])('long press opens the description; %s there', async (button, result) => {
    await openPicker('add action');
    const cards = await screen.findAllByTestId('action-category-card');
    // Card 2 is Notifications, whose single action is the toast, so card 0 of the list is known.
    fireEvent.click(cards[2].querySelector('button')!);
    fireEvent.contextMenu(
      screen.getAllByTestId('action-card')[0].querySelector('[role="button"]')!,
    );
    const dialog = await screen.findByRole('dialog');
    // Searched within the dialog, because the page has a Close button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // A null result stands for staying on the page: once the dialog has gone, the category's list
    // must still be there. With Add, the opener must report the pick.
    if (result === null) {
      await dialogsClosed();
      expect(actionTitles()).toEqual(['Toast notification']);
    } else await answered(result);
  });

  it('the close button dismisses the page', async () => {
    await openPicker('add action');
    // Pressed on the grid with no dialog open, so the name finds the app bar's button.
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await answered('dismissed');
  });
});

describe('trigger picker', () => {
  it('groups the kinds in catalogue order, dividers between sections, badges on background kinds', async () => {
    await openPicker('add trigger');
    const sections = await screen.findAllByTestId('trigger-section');
    // Turns each section into its heading and tile titles, so one comparison covers grouping,
    // section order and the order within a section.
    expect(
      sections.map((section) => [
        within(section).getByRole('heading').textContent,
        within(section)
          .getAllByTestId('trigger-tile')
          .map((tile) => tile.querySelector('.MuiListItemText-primary')?.textContent),
      ]),
    ).toEqual([
      ['Macro state', ['On macro enable']],
      ['Schedule', ['Schedule']],
      ['Apps', ['App launch']],
      ['Device', ['Screen on/off', 'Battery level']],
    ]);
    // Four sections have three gaps, so a divider before the first or after the last would fail.
    expect(document.querySelectorAll('hr')).toHaveLength(3);
    const badged = screen
      .getAllByTestId('trigger-tile')
      .map((tile) => within(tile).queryByLabelText('Runs in background') !== null);
    // Follows the tiles in page order: the first, On macro enable, is the one without a badge.
    expect(badged).toEqual([false, true, true, true, true]);
  });

  it('a tap closes with a new node of the kind; a search that matches nothing says so', async () => {
    await openPicker('add trigger');
    fireEvent.change(await screen.findByPlaceholderText('Search triggers…'), {
      target: { value: 'zzqx' },
    });
    expect(screen.getByText('No triggers found')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search triggers…'), {
      target: { value: 'BATTERY' },
    });
    // `getByTestId` throws on more than one match, so the click also proves that the upper-case
    // search left a single kind.
    fireEvent.click(screen.getByTestId('trigger-tile'));
    await answered('picked battery');
  });
});

describe('new trigger nodes', () => {
  // Overrides the parameters with one that has no default, which must be skipped and not stored as
  // undefined. The `as never` cast gets the plain string past the type check.
  const noDefaults = new (class extends ScheduleTriggerDef {
    override get parameters() {
      return [new ParameterDefinition({ key: 'a', label: 'A', type: 'text' as never })];
    }
  })();
  const noParameters = new (class extends ScheduleTriggerDef {
    override get parameters() {
      return [];
    }
  })();

  // Defaults are wrapped in functions because the table is built while tests are collected, before
  // `beforeEach` has registered any kind. Each function is called inside its test, when the
  // registry is filled.
  it.each<[string, () => ReturnType<typeof _getDefaultParameters>, [string, Value][]]>([
    ['macro_enabled', () => _getDefaultParameters(TriggerRegistry.get('macro_enabled')!), []],
    [
      'schedule',
      () => _getDefaultParameters(TriggerRegistry.get('schedule')!),
      [
        ['hour', 9n],
        ['minute', 0n],
        ['repeatType', 'daily'],
      ],
    ],
    [
      'app_launch',
      () => _getDefaultParameters(TriggerRegistry.get('app_launch')!),
      [['eventType', 'opened']],
    ],
    [
      'screen_on',
      () => _getDefaultParameters(TriggerRegistry.get('screen_on')!),
      [['screenState', 'on']],
    ],
    [
      'battery',
      () => _getDefaultParameters(TriggerRegistry.get('battery')!),
      [
        ['condition', 'below'],
        ['level', 20n],
      ],
    ],
    ['a kind whose parameters lack defaults', () => _getDefaultParameters(noDefaults), []],
    ['a kind without parameters', () => _getDefaultParameters(noParameters), []],
  ])('%s starts with its defaults, kinds kept', (_kind, defaults, expected) => {
    const parameters = defaults();
    // Spreading the map gives its entries in insertion order, so the order of the parameters is
    // checked too.
    expect([...parameters]).toEqual(expected);
    // Keeps whole numbers as bigint: the hour has to be 9n, not 9.
    for (const [key, value] of expected) expect(typeof parameters.get(key)).toBe(typeof value);
  });

  it('every pick is a fresh, enabled node without a condition and with its own id', () => {
    const schedule = TriggerRegistry.get('schedule')!;
    const [first, second] = [newTriggerNode(schedule), newTriggerNode(schedule)];
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.id).not.toBe(first.id);
    expect([first.type, first.isEnabled, first.constraint]).toEqual(['schedule', true, null]);
    // Compares identity, not content. Were the map shared, changing a parameter of one node would
    // change the other as well.
    expect(first.parameters).not.toBe(second.parameters);
  });
});

it('every kind in the catalogue has an icon of its own', () => {
  const fallback = definitionIcon('no such icon');
  const names = [...ActionRegistry.getAll(), ...TriggerRegistry.getAll()].map((d) => d.icon);
  // Comparing the filtered names with an empty array makes a failure list the icon names that are
  // not known.
  expect(names.filter((name) => definitionIcon(name) === fallback)).toEqual([]);
});
