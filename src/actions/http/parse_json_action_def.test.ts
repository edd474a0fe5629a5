/*
 * Runs the JSON parsing action inside whole macros and checks the log lines and the variable it
 * leaves behind. Most cases go through the `parse` helper, which builds a macro of one action,
 * seeds variables and returns the outcome. Chained actions and a thrown error use the harness
 * directly, and the preview is called without a run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  registerKindsForTest,
} from '../testing/action_test_kit.ts';
import { ParseJsonActionDef } from './parse_json_action_def.ts';

// The registry is a shared instance, so it is filled before each test and reset afterwards to keep
// tests independent.
beforeEach(() => registerKindsForTest());
afterEach(() => ActionRegistry.resetInstance());

/**
 * Holds both `first` and `first-name`, which lets a case show that a hyphen separates keys instead
 * of belonging to one.
 */
const document =
  '{"data": {"users": [{"name": "Ann", "age": 30}, {"name": "Bo"}]}, "items": [1, 2, 3, 4, 5], "none": null, "first": {"name": "F"}, "first-name": "x", "ratio": 2.50}';

/**
 * The spread comes after `resultVariable`, so a case may override it. `has` tells a stored null
 * apart from a variable that was not set.
 */
async function parse(parameters: Record<string, Value>, seed: Record<string, Value> = {}) {
  const run = await runMacro(
    macroOf([actionNode('parse_json', { resultVariable: 'out', ...parameters })]),
    {
      before: (ctx) => {
        for (const [name, value] of Object.entries(seed)) ctx.setVariableSync(name, value);
      },
    },
  );
  return { lines: bodyLines(run), out: run.runValues.get('out'), has: run.runValues.has('out') };
}

describe('parse_json paths', () => {
  // `users.0` reads "0" as a member key, which a list does not have. `items[-1]` gives null
  // because the brackets do not match as an index and "1" becomes a key. `items[004]` is index 4,
  // and `first-name` walks to `first`, then takes its `name`.
  it.each<[string, Value]>([
    ['data.users[0].name', 'Ann'],
    ['data.users[1].name', 'Bo'],
    ['data.users[0].age', 30n],
    ['data.users.0.name', null],
    ['items[4]', 5n],
    ['items[5]', null],
    ['items[-1]', null],
    ['items[004]', 5n],
    ['none', null],
    ['missing.deeper', null],
    ['first-name', 'F'],
    ['ratio', 2.5],
    ['data[0]', null],
  ])('%s', async (path, value) => {
    const { lines, out } = await parse({ sourceType: 'manual', jsonManual: document, path });
    expect(lines).toEqual([
      `DEBUG: Parsing JSON, path: ${path}`,
      `INFO: Extracted: ${value === null ? 'null' : String(value)}`,
    ]);
    expect(out).toEqual(value);
  });

  // The largest signed 64-bit integer stays a bigint; one more no longer fits and becomes the
  // decimal 2 ** 63.
  it.each<[string, Value]>([
    ['42', 42n],
    ['4.2', 4.2],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 2 ** 63],
    ['-123456789012345678901234', Number('-123456789012345678901234')],
    ['"text"', 'text'],
    ['[1, {"a": true}]', [1n, new Map([['a', true]])]],
  ])('an empty path gives the whole document %s', async (json, value) => {
    expect((await parse({ sourceType: 'manual', jsonManual: json, path: '' })).out).toEqual(value);
  });

  // The oversized index throws while the path is split, before the list is looked at. `{v=none}`
  // resolves to an empty text, which counts as missing, and a 1 with 400 zeros exceeds what a
  // double can hold.
  it.each<[Record<string, Value>, string]>([
    [
      { sourceType: 'manual', jsonManual: '{"a": ' },
      'ERROR: Error: Unexpected end of input at position 6',
    ],
    [
      { sourceType: 'manual', jsonManual: '[1]', path: '[99999999999999999999]' },
      'ERROR: Error: Index 99999999999999999999 is too large',
    ],
    [{ sourceType: 'manual', jsonManual: '{v=none}' }, 'ERROR: Error: JSON is missing'],
    [
      { sourceType: 'manual', jsonManual: `1${'0'.repeat(400)}` },
      'ERROR: Error: Number outside the decimal range at position 0',
    ],
    [{}, 'ERROR: Error: No variable selected'],
    [{ jsonVariable: 'undeclared' }, 'ERROR: Error: JSON is missing'],
  ])('fails for %o', async (parameters, last) => {
    const { lines, has } = await parse(parameters);
    // Brackets and parentheses are escaped to match literally. For the "Unexpected" case only the
    // error prefix is compared, not the wording or position.
    expect(lines.at(-1)).toMatch(
      last.startsWith('ERROR: Error: Unexpected')
        ? /^ERROR: Error: /
        : new RegExp(`^${last.replace(/[[\]()]/g, '\\$&')}$`),
    );
    // A failure must leave the result variable unset, not set to null.
    expect(has).toBe(false);
  });
});

describe('parse_json sources', () => {
  it('reads a variable holding JSON text, and the older json parameter as a fallback', async () => {
    expect((await parse({ jsonVariable: 'src', path: 'a' }, { src: '{"a": 1}' })).out).toBe(1n);
    // The undeclared variable yields an empty text, so `json` is used instead, with its
    // placeholder resolved first: `{v=x}` turns it into {"b": "y"}.
    expect(
      (await parse({ jsonVariable: 'undeclared', json: '{"b": "{v=x}"}', path: 'b' }, { x: 'y' }))
        .out,
    ).toBe('y');
  });

  it('parses again what an earlier parse stored as a dictionary or a list', async () => {
    const run = await runMacro(
      macroOf([
        actionNode('parse_json', {
          sourceType: 'manual',
          jsonManual: document,
          path: 'data',
          resultVariable: 'data',
        }),
        actionNode('parse_json', {
          jsonVariable: 'data',
          path: 'users[1].name',
          resultVariable: 'name',
        }),
        actionNode('parse_json', {
          sourceType: 'manual',
          jsonManual: '[1.0, 2]',
          path: '',
          resultVariable: 'list',
        }),
        actionNode('parse_json', { jsonVariable: 'list', path: '[0]', resultVariable: 'one' }),
      ]),
    );
    expect(run.runValues.get('name')).toBe('Bo');
    // The list is written back to JSON before the second parse, so 1.0 must keep its fraction
    // there; a bare 1 would return as 1n.
    expect(run.runValues.get('one')).toBe(1.0);
    expect(typeof run.runValues.get('one')).toBe('number');
  });

  it('throws on a path that is not a text', async () => {
    // The path is read outside the action's `try`, so the error reaches the executor, which ends
    // the run as failed.
    const run = await runMacro(
      macroOf([actionNode('parse_json', { path: 5n, jsonVariable: 'x' })]),
    );
    expect(run.lines.at(-1)).toMatch(/^ERROR: /);
    expect(run.result.success).toBe(false);
  });

  it('previews path and variable', () => {
    const def = new ParseJsonActionDef();
    expect(
      def.buildPreview(
        actionNode('parse_json', { path: 'a.b', resultVariable: 'v' }),
        englishPreview,
      ).text,
    ).toBe('a.b → v');
    // Without parameters both texts are empty and only the arrow with its spaces remains.
    expect(def.buildPreview(actionNode('parse_json'), englishPreview).text).toBe(' → ');
  });
});
