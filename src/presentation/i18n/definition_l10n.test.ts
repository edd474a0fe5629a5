import { describe, expect, it } from 'vitest';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import type { TriggerNode } from '../../domain/trigger_node.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import { DevicePropertyDefinitionL10n } from '../../i18n/device_property_definition_l10n.ts';
import { param } from '../../i18n/param_text.ts';
import { createTranslations } from '../../i18n/translations.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import { TriggerCategory } from '../../registry/trigger_category.ts';
import { TriggerDefinition } from '../../registry/trigger_definition.ts';
import { ActionDefinitionL10n } from './action_definition_l10n.ts';
import { I18nRoot } from './i18n_root.ts';
import { localizedDevicePropertyCategoryName } from './localized_device_property_category_name.ts';
import { ParameterDefinitionL10n } from './parameter_definition_l10n.ts';
import { SelectOptionL10n } from './select_option_l10n.ts';
import { TriggerDefinitionL10n } from './trigger_definition_l10n.ts';

/**
 * Both tables are built once, at module load, and shared by the tests, which just read them.
 */
const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

/**
 * The type is a constructor argument so that each test can aim at a different table entry.
 * `i18nKey`, which the lookup reads, is not set here and so comes from the base class.
 */
class TestAction extends ActionDefinition {
  constructor(readonly type: string) {
    super();
  }
  /**
   * Must differ from the table texts that the tests expect, or a lookup that fell back would look
   * like one that succeeded.
   */
  readonly name = 'Own name';
  readonly description = 'Own description';
  readonly icon = 'bolt';
  readonly color = 0xff000000;
  readonly category = ActionCategory.flowControl;
  readonly parameters: readonly ParameterDefinition[] = [];
  /**
   * The text lookups never call this or `execute`; both are here to complete the definition.
   */
  buildPreview(_node: ActionNode): PreviewText {
    return previewText('');
  }
  async execute(): Promise<ActionResult> {
    return ActionResult.success();
  }
}

/**
 * The type is fixed because the one trigger case needs an entry that exists in the Russian table.
 */
class TestTrigger extends TriggerDefinition {
  readonly type = 'app_launch';
  readonly name = 'Own trigger';
  readonly description = 'Own trigger description';
  readonly icon = 'launch';
  readonly color = 0xff9c27b0;
  readonly category = TriggerCategory.application;
  readonly parameters: readonly ParameterDefinition[] = [];
  buildPreview(_node: TriggerNode): PreviewText {
    return previewText('');
  }
}

/**
 * Takes its id from the test: `battery_level` for a hit in the table, `no_such` for a miss.
 */
class TestProperty extends DevicePropertyDefinition {
  constructor(readonly id: string) {
    super();
  }
  readonly name = 'Own property';
  readonly description = 'Own property description';
  readonly icon = 'apps';
  readonly category = DevicePropertyCategory.deviceState;
  async getCurrentValue(): Promise<Value> {
    return false;
  }
}

describe('localised definition texts', () => {
  it('find action texts under the key segment of the type', () => {
    // "IF condition" differs from "Own name", which proves that the text came from the table.
    expect(ActionDefinitionL10n.localizedName(new TestAction('if'), en)).toBe('IF condition');
    expect(ActionDefinitionL10n.localizedName(new TestAction('break_macro'), ru)).toBe(
      'Остановить макрос',
    );
    expect(
      ActionDefinitionL10n.localizedDescription(new TestAction('check_text_on_screen'), en),
    ).toBe('Checks whether the given text is present on screen');
  });

  it('fall back to the definition’s own English texts, also in Russian', () => {
    const unknown = new TestAction('no_such_kind');
    expect(ActionDefinitionL10n.localizedName(unknown, ru)).toBe('Own name');
    expect(ActionDefinitionL10n.localizedDescription(new TestAction(''), ru)).toBe(
      'Own description',
    );
    // A parameterised text under a definition key is not used.
    const odd = createTranslations(AppLocale.en, {
      actions: { fakeKind: { name: param('Hi {n}', ['n']) } },
    });
    // The table does hold `actions.fakeKind.name`, but that text needs a value for `n`, which a
    // name lookup has no way to give. The definition's own name is used instead of a half-filled
    // "Hi {n}".
    expect(ActionDefinitionL10n.localizedName(new TestAction('fake_kind'), odd)).toBe('Own name');
  });

  it('localise trigger, property and category texts', () => {
    expect(TriggerDefinitionL10n.localizedName(new TestTrigger(), ru)).toBe('Запуск приложения');
    expect(DevicePropertyDefinitionL10n.localizedName(new TestProperty('battery_level'), ru)).toBe(
      'Уровень заряда',
    );
    // The fall-back is per text: a missing description yields the own description, not the own
    // name.
    expect(DevicePropertyDefinitionL10n.localizedDescription(new TestProperty('no_such'), ru)).toBe(
      'Own property description',
    );
    // Categories are read straight from the table by their value, with no own text to fall back
    // on.
    expect(localizedDevicePropertyCategoryName(ru, DevicePropertyCategory.vorlet)).toBe('Ворлет');
    expect(localizedDevicePropertyCategoryName(en, DevicePropertyCategory.batteryPower)).toBe(
      'Battery & power',
    );
  });

  it('localise parameter labels, hints and options, with fall-backs', () => {
    // The label and hint differ from the table's, so the next two expectations can pass just by
    // finding the entries under the `app_launch` trigger.
    const packageName = new ParameterDefinition({
      key: 'packageName',
      label: 'App',
      hint: 'own hint',
      type: ParameterType.string,
      required: true,
    });
    expect(
      ParameterDefinitionL10n.localizedLabel(packageName, ru, 'app_launch', I18nRoot.triggers),
    ).toBe('Приложение');
    expect(
      ParameterDefinitionL10n.localizedHint(packageName, en, 'app_launch', I18nRoot.triggers),
    ).toBe('com.example.app or choose from the list');
    // With neither a table entry nor an own hint there is nothing to show, and the result is
    // undefined rather than an empty string.
    const noHint = new ParameterDefinition({ key: 'x', label: 'X', type: ParameterType.string });
    expect(ParameterDefinitionL10n.localizedHint(noHint, ru, 'app_launch', I18nRoot.triggers)).toBe(
      undefined,
    );

    const notForeground = new SelectOption('not_foreground', 'Own', 'Own description');
    // The order is parameter key, owner id, root, as both option lookups take them last. `as
    // const` keeps this a fixed-length tuple, which TypeScript needs to accept the spread for
    // three separate parameters.
    const args = ['state', 'app_running', I18nRoot.deviceProperties] as const;
    expect(SelectOptionL10n.localizedLabel(notForeground, ru, ...args)).toBe(
      'Не на переднем плане',
    );
    expect(SelectOptionL10n.localizedDescription(notForeground, en, ...args)).toBe(
      'True when none of the selected apps is active',
    );
    // The option's own label is also "GET", so the method name reads the same in the Russian
    // interface.
    const get = new SelectOption('GET', 'GET');
    expect(
      SelectOptionL10n.localizedLabel(get, ru, 'method', 'http_request', I18nRoot.actions),
    ).toBe('GET');
    // An operator without a table label keeps its own one; having no description of its own
    // either, it yields undefined below.
    const equals = new SelectOption('==', 'Own equals');
    expect(SelectOptionL10n.localizedLabel(equals, ru, 'operator', 'if', I18nRoot.actions)).toBe(
      'Own equals',
    );
    expect(
      SelectOptionL10n.localizedDescription(equals, ru, 'operator', 'if', I18nRoot.actions),
    ).toBeUndefined();
  });
});
