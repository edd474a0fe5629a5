/*
 * Checks how TemplateValidator judges the {key=name} references inside texts. The first block
 * passes single strings and compares errors and warnings, also in Russian. The second passes whole
 * parameter maps and checks which parameters are examined and how repeated messages are merged.
 * The known names come from two sides: variables and local timers are given to the constructor,
 * while global timers are read from the shared VariableStore. The store and the property registry
 * are therefore prepared before the tests and reset afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n/app_locale.ts';
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { VarChangeEvent } from '../variable_store/var_change_event.ts';
import { VariableStore } from '../variable_store/variable_store.ts';
import { TemplateValidator } from './template_validator.ts';
import { registerFakeDeviceProperties } from './testing/fake_device_properties.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

/** A global timer defined or removed as the other engine's bus event would do it. */
const timerDef = (name: string, deleted: boolean) =>
  (deleted ? VarChangeEvent.globalTimerDefDeleted : VarChangeEvent.globalTimerDefUpserted)({
    origin: 'headless',
    seq: 0n,
    name,
  });

beforeAll(() => {
  registerFakeDeviceProperties();
  // The reset comes before the timer is added, so uptime is the one global timer defined when the
  // tests start.
  VariableStore.resetInstance();
  VariableStore.instance.applyIncomingTimerDefEvent(timerDef('uptime', false));
});
afterAll(() => {
  DevicePropertyRegistry.resetInstance();
  VariableStore.resetInstance();
});

/**
 * Each call builds a new validator, which reads the global timers anew. It knows the local
 * variable x, the global variable total and the local timer lap; the flag turns off warnings about
 * unknown global variables.
 */
const validator = (silence = false) => new TemplateValidator(['x'], ['total'], silence, ['lap']);

describe('TemplateValidator.validateString', () => {
  // The columns are the text, the expected errors and the expected warnings. Missing timers and
  // properties are errors, missing variables are warnings, and repeated references are reported
  // each time. Keys must be lower case, so {T=lap2} is plain text, and names are case-sensitive,
  // so X is not x. Escaped braces, an empty name, an unknown key and a space after the brace are
  // not taken as references either.
  it.each<[string, string[], string[]]>([
    ['{v=x} {gv=total} {t=lap} {gt=uptime} {p=battery_level}', [], []],
    ['{v=y}', [], ["Variable «y» is not defined in the macro (OK if it's created at runtime)"]],
    [
      '{gv=sum}',
      [],
      ['Global variable «sum» is not defined (create it in Settings → Global variables)'],
    ],
    ['{t=nope}', ['Timer «nope» does not exist'], []],
    ['{gt=nope}', ['Global timer «nope» does not exist'], []],
    ['{p=nope}', ['Device property «nope» does not exist'], []],
    [
      '{p=app_running}',
      [],
      [
        'Property «App is running» is parametrized and is not supported in {p=...} templates. A safe default will be used.',
      ],
    ],
    ['{t=a}{t=a}', ['Timer «a» does not exist', 'Timer «a» does not exist'], []],
    ['{V=x} {T=lap2}', [], []],
    ['{v=X}', [], ["Variable «X» is not defined in the macro (OK if it's created at runtime)"]],
    ['\\{t=nope\\} and {v=} and {x=1} and { t=a}', [], []],
    ['{t=a b}', ['Timer «a b» does not exist'], []],
  ])('%j', (text, errors, warnings) => {
    // toEqual compares both complete lists, so an unexpected extra message fails the row as well.
    expect(validator().validateString(en, text)).toEqual({ errors, warnings });
  });

  it('says the same in Russian, with the localised property name', () => {
    // One text holds a faulty reference of each kind. The results are split into two lists, each
    // in the order of the text. A missing property is named by its key, a registered one by its
    // Russian name.
    const result = validator().validateString(
      ru,
      '{v=y} {gv=g} {t=a} {gt=b} {p=nope} {p=app_running}',
    );
    expect(result.errors).toEqual([
      'Таймер «a» не существует',
      'Глобальный таймер «b» не существует',
      'Свойство устройства «nope» не существует',
    ]);
    expect(result.warnings).toEqual([
      'Переменная «y» не определена в макросе (допустимо, если создаётся при выполнении)',
      'Глобальная переменная «g» не определена (создайте её в Настройках → Глобальные переменные)',
      'Свойство «Приложение запущено» параметризованное и не поддерживается в шаблонах {p=...}. Будет использовано безопасное значение.',
    ]);
  });

  it('silences unknown global variables when asked', () => {
    // The flag affects the warning alone; the reference itself is still an ordinary one to an
    // undefined global variable.
    expect(validator(true).validateString(en, '{gv=anything}')).toEqual({
      errors: [],
      warnings: [],
    });
  });

  it('takes the global timers from the store at construction', () => {
    // This instance is built before the timer exists and keeps its own view: it still reports
    // later as missing, while an instance built afterwards accepts it.
    const before = validator();
    VariableStore.instance.applyIncomingTimerDefEvent(timerDef('later', false));
    try {
      expect(before.validateString(en, '{gt=later}').errors).toHaveLength(1);
      expect(validator().validateString(en, '{gt=later}').errors).toEqual([]);
    } finally {
      // The store is shared by the tests, so the timer is removed even when an assertion above
      // fails.
      VariableStore.instance.applyIncomingTimerDefEvent(timerDef('later', true));
    }
  });
});

describe('TemplateValidator.validateParameters', () => {
  // The types matter here: the text, formula and value source parameters are examined, but the
  // integer one is not. The body parameter counts only while method is POST.
  const definitions = [
    new ParameterDefinition({ key: 'message', label: 'Message', type: 'string' }),
    new ParameterDefinition({ key: 'formula', label: 'Formula', type: 'formula' }),
    new ParameterDefinition({ key: 'value', label: 'Value', type: 'valueSource' }),
    new ParameterDefinition({ key: 'count', label: 'Count', type: 'integer' }),
    new ParameterDefinition({
      key: 'body',
      label: 'Body',
      type: 'expression',
      visibleWhenKey: 'method',
      visibleWhenValue: 'POST',
    }),
  ];
  const check = (entries: Record<string, Value>) =>
    validator().validateParameters(en, new Map(Object.entries(entries)), definitions);
  // Builds the stored form of a value source: a map with the kind of source and its value.
  const source = (sourceType: string, value: Value) =>
    new Map<string, Value>([
      ['sourceType', sourceType],
      ['value', value],
    ]);

  it('reports each message once, in first-found order', () => {
    // Timer a occurs three times across two parameters but is reported once, in the place where it
    // was first found. Timer c stands in an integer parameter and gives no message. This differs
    // from validateString, which keeps repeats.
    expect(
      check({ message: '{t=a} {v=y} {t=a}', formula: '{t=b} + {t=a}', count: '{t=c}' }),
    ).toEqual({
      errors: ['Timer «a» does not exist', 'Timer «b» does not exist'],
      warnings: ["Variable «y» is not defined in the macro (OK if it's created at runtime)"],
    });
  });

  // A value source is examined only if its type is text or formula and its value is a text. The
  // same reference under another type, without a type or in a list gives no error.
  it.each<[string, Value, number]>([
    ['a text source', source('text', '{t=a}'), 1],
    ['a formula source', source('formula', '{t=a}'), 1],
    ['a variable source', source('variable', '{t=a}'), 0],
    ['a source without type', new Map([['value', '{t=a}']]), 0],
    ['a text source with a non-text value', source('text', 5n), 0],
    ['a list', ['{t=a}'], 0],
  ])('checks the value parameter holding %s: %i errors', (_, value, count) => {
    expect(check({ value }).errors).toHaveLength(count);
  });

  it('checks any map of a text parameter, and only visible parameters', () => {
    // For a text parameter the type inside the map does not matter: the same variable source that
    // passes in the value parameter gives an error here.
    expect(check({ message: source('variable', '{t=a}') }).errors).toHaveLength(1);
    // Without method the body is hidden, and the missing timer in it goes unreported. Setting
    // method to POST makes it visible, and the error appears.
    expect(check({ body: '{t=a}' }).errors).toEqual([]);
    expect(check({ body: '{t=a}', method: 'POST' }).errors).toHaveLength(1);
  });
});
