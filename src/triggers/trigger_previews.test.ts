/*
 * Runs each trigger definition against a table of stored parameters and compares the preview text
 * in English and Russian. Every row builds a fresh node from the definition's own type, so the
 * table needs only the parameters and the two expected texts. A separate test covers layout
 * fields, which the table does not look at.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../platform/json/value.ts';
import type { TriggerDefinition } from '../registry/trigger_definition.ts';
import { AppLaunchTriggerDef } from './app_launch_trigger_def.ts';
import { BatteryTriggerDef } from './battery_trigger_def.ts';
import { MacroEnabledTriggerDef } from './macro_enabled_trigger_def.ts';
import { englishPreview, russianPreview, triggerNode } from './preview_fixture.ts';
import { ScheduleTriggerDef } from './schedule_trigger_def.ts';
import { ScreenOnTriggerDef } from './screen_on_trigger_def.ts';

type Case = [parameters: Record<string, Value>, english: string, russian: string];

/**
 * Rows with {} pin the defaults, and string values such as hour '7' or level '15' must read like
 * their integer forms. Unknown keys behave differently by kind: 'monthly', 'dim' and 'hot' appear
 * unchanged in both languages, while an unknown app `eventType` reads as opened. App names keep
 * only the part after the last dot, so 'com.example.mail' gives "mail" and 'launcher' stays whole.
 */
const cases: [TriggerDefinition, Case[]][] = [
  [new MacroEnabledTriggerDef(), [[{}, 'Runs on enable', 'Запуск при включении']]],
  [
    new ScheduleTriggerDef(),
    [
      [{}, '09:00, daily', '09:00, ежедневно'],
      [{ hour: 7n, minute: 5n, repeatType: 'once' }, '07:05, once', '07:05, один раз'],
      [{ hour: 23n, minute: 59n, repeatType: 'weekdays' }, '23:59, Mon-Fri', '23:59, Пн-Пт'],
      [{ repeatType: 'weekends' }, '09:00, Sat-Sun', '09:00, Сб-Вс'],
      [{ repeatType: 'custom' }, '09:00, selected days', '09:00, выбранные дни'],
      [{ repeatType: 'monthly' }, '09:00, monthly', '09:00, monthly'],
      [{ hour: '7' }, '07:00, daily', '07:00, ежедневно'],
    ],
  ],
  [
    new AppLaunchTriggerDef(),
    [
      [{}, 'Not selected opened', 'Не выбрано открыто'],
      [{ packageName: 'com.example.mail' }, 'mail opened', 'mail открыто'],
      [{ packageName: 'com.example.mail', eventType: 'closed' }, 'mail closed', 'mail закрыто'],
      [{ packageName: 'launcher', eventType: 'other' }, 'launcher opened', 'launcher открыто'],
    ],
  ],
  [
    new ScreenOnTriggerDef(),
    [
      [{}, 'Screen on', 'Экран включён'],
      [{ screenState: 'off' }, 'Screen off', 'Экран выключен'],
      [{ screenState: 'unlocked' }, 'Device unlocked', 'Устройство разблокировано'],
      [{ screenState: 'dim' }, 'dim', 'dim'],
    ],
  ],
  [
    new BatteryTriggerDef(),
    [
      [{}, 'Battery < 20%', 'Батарея < 20%'],
      [{ condition: 'above', level: 80n }, 'Battery > 80%', 'Батарея > 80%'],
      [{ condition: 'below', level: '15' }, 'Battery < 15%', 'Батарея < 15%'],
      [{ condition: 'charging' }, 'Charger connected', 'Зарядка подключена'],
      [{ condition: 'discharging' }, 'Charger disconnected', 'Зарядка отключена'],
      [{ condition: 'full' }, 'Battery full', 'Батарея заряжена'],
      [{ condition: 'hot' }, 'hot', 'hot'],
    ],
  ],
];

describe.each(cases)('%s preview', (definition, rows) => {
  // Vitest spreads each inner array into arguments, so the order of a row must stay parameters,
  // English, Russian.
  it.each(rows)('%o', (parameters, english, russian) => {
    const node = triggerNode(definition.type, parameters);
    expect(definition.buildPreview(node, englishPreview).text).toBe(english);
    expect(definition.buildPreview(node, russianPreview).text).toBe(russian);
  });
});

describe('preview layout', () => {
  it('cuts the app name after one line and the enable text with an ellipsis', () => {
    const app = new AppLaunchTriggerDef().buildPreview(triggerNode('app_launch'), englishPreview);
    // toMatchObject compares just the listed fields, so the preview may carry others, such as its
    // text, without failing here.
    expect(app).toMatchObject({ maxLines: 1, ellipsis: true, style: 'bodySmall' });
    const enabled = new MacroEnabledTriggerDef().buildPreview(
      triggerNode('macro_enabled'),
      englishPreview,
    );
    expect(enabled.ellipsis).toBe(true);
  });
});
