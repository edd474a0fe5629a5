/*
 * Runs the condition validator, the placeholder validator, the read-modify-write detector and the
 * macro walker on generated texts. No particular messages are expected; the properties state only
 * that calls do not throw and that results have the right shape. The texts mix arbitrary
 * characters with joined syntax fragments, since random characters alone would rarely form a
 * placeholder or a formula. Log sink, property registry and variable store are process-wide, so
 * they are set up before the tests and put back afterwards.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionNode } from '../../domain/action_node.ts';
import { ConditionExpression } from '../../domain/condition_expression.ts';
import { conditionSourceTypes } from '../../domain/condition_source_type.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import type { Value } from '../../platform/json/value.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { MacroAstWalker } from '../usage/macro_ast_walker.ts';
import { RmwDetector } from '../variable_store/read_modify_write_detector.ts';
import { VariableStore } from '../variable_store/variable_store.ts';
import { ConditionValidator } from './condition_validator.ts';
import { TemplateValidator } from './template_validator.ts';
import { registerFakeDeviceProperties } from './testing/fake_device_properties.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();
const now = DateTime.fromMillisecondsSinceEpoch(0);

beforeAll(() => {
  // The detector logs every text that does not parse.
  installLogSink(new RecordingLogSink());
  registerFakeDeviceProperties();
  VariableStore.resetInstance();
});
// Resets the shared singletons so that the fake properties and the recording sink do not remain in
// place after these tests.
afterAll(() => {
  installLogSink(undefined);
  DevicePropertyRegistry.resetInstance();
  VariableStore.resetInstance();
});

// Texts built from pieces of formulas and placeholders as well as from arbitrary code units.
const PIECES = [
  '{',
  '}',
  '\\',
  '=',
  'v',
  'gv',
  't',
  'gt',
  'p',
  'x',
  '(',
  ')',
  ',',
  '+',
  "'",
  '1',
  '99999999999999999999',
  'MAX',
  'foo',
  ' ',
  '😀',
];
/**
 * Half-formed syntax is the aim of the second generator: joining '{', 'v' and '}' gives '{v}', and
 * a lone '{' or a trailing backslash comes up just as easily.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 50 }),
  fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((parts) => parts.join('')),
);

/**
 * An empty list passes, so a text without messages satisfies the check.
 */
const isTexts = (list: readonly unknown[]) => list.every((item) => typeof item === 'string');

describe('validators on arbitrary text', () => {
  const macro = new Macro({ id: 'm', name: 'M', isEnabled: false, createdAt: now, updatedAt: now });
  const conditions = new ConditionValidator(macro);
  // The describe body runs during collection, before beforeAll. The global timer names are thus
  // read from the store instance of that moment, while property lookups happen inside the tests
  // and see the registered fakes.
  const templates = new TemplateValidator(['x'], ['g'], false, ['t']);

  it('the condition validator answers every operand with messages', () => {
    const source = fc.constantFrom(...conditionSourceTypes);
    const operator = fc.constantFrom('==', 'isEmpty', 'contains');
    // A property that fails or throws makes fast-check shrink the input and report a smaller
    // counterexample along with the seed to replay it.
    fc.assert(
      fc.property(
        source,
        text,
        operator,
        source,
        text,
        (left, leftValue, op, right, rightValue) => {
          const condition = new ConditionExpression({
            id: 'c',
            leftSourceType: left,
            leftValue,
            operator: op,
            rightSourceType: right,
            rightValue,
          });
          // Both languages are tried on the same condition, because messages are built by
          // functions of the translation object and either set could fail by itself.
          for (const t of [en, ru]) {
            const result = conditions.validate(t, condition);
            // Warnings alone must leave a condition valid; only errors decide.
            expect(result.isValid).toBe(result.errors.length === 0);
            expect(isTexts(result.errors) && isTexts(result.warnings)).toBe(true);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('the placeholder validator answers every text with messages', () => {
    fc.assert(
      fc.property(text, (value) => {
        // The single-text method is called directly, so repeated messages are kept and no
        // parameter definitions are needed.
        const result = templates.validateString(en, value);
        expect(isTexts(result.errors) && isTexts(result.warnings)).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('the read-modify-write detector and the macro walker never fail on a text', () => {
    fc.assert(
      fc.property(text, fc.boolean(), (value, isGlobal) => {
        // An exception would fail the property too, so this demands an answer from the two modes
        // for every text and both scopes.
        expect(['fast', 'atomic']).toContain(RmwDetector.classify(isGlobal, 'x', value));
        // The generated text is used twice, as the variable's name and as the text inside its
        // value source, so the walker meets it in both positions.
        const action = new ActionNode({
          id: 'a',
          type: 'set_variable',
          parameters: new Map<string, Value>([
            ['scope', 'global'],
            ['name', value],
            [
              'value',
              new Map([
                ['sourceType', 'text'],
                ['value', value],
              ]),
            ],
          ]),
        });
        const walked = new Macro({
          id: 'm',
          name: 'M',
          isEnabled: false,
          actions: [action],
          createdAt: now,
          updatedAt: now,
        });
        // The callbacks ignore what is found; the walk passes if it returns without throwing.
        MacroAstWalker.walk(walked, { onGlobalVarRef: () => {}, onGlobalTimerRef: () => {} });
      }),
      { numRuns: 1500 },
    );
  });
});
