/*
 * Checks what happens to a template around upload and import: the size and category limits,
 * reading a macro out of an export document, and listing its risky actions. The helpers node and
 * body build action trees and the document text around them, so the parser is tested on output of
 * the real model and JSON writer.
 */
import { describe, expect, it } from 'vitest';
import { MacroModel } from '../../data/models/macro_model.ts';
import { macro } from '../../data/testing/macro_builders.ts';
import { ActionNode } from '../../domain/action_node.ts';
import { stringifyJson, type Value } from '../../platform/json/index.ts';
import { TemplateValidationException } from './template_exceptions.ts';
import {
  RiskFinding,
  RiskSeverity,
  TemplateSafety,
  tryParseMacroFromBody,
} from './template_safety.ts';
import { utf8Length, validateUploadPayload } from './validate_upload_payload.ts';

/**
 * Gives the tag of the refusal, or null when the payload passes. An exception of another class
 * fails the test here and is not mistaken for a refusal.
 */
function tagOf(run: () => void): string | null {
  try {
    run();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(TemplateValidationException);
    return (error as TemplateValidationException).tag;
  }
}

describe('validateUploadPayload', () => {
  const long = (n: number, c = 'a') => c.repeat(n);
  // Title and description are counted in characters here, the body in UTF-8 bytes: 102399 letters
  // plus é, which takes two bytes, make 102401, one over the limit, and 25601 emoji of four bytes
  // make 102404. Rows with two faults fix the order of the checks: title, description, body,
  // category.
  it.each<[string, string, string | null, string, string, string | null]>([
    ['everything at its limit', long(200), long(2000), 'tools', long(102400), null],
    ['empty title and body', '', null, '', '', null],
    ['title one over, description too', long(201), long(2001), '', '', 'titleTooLong'],
    ['description one over', 'T', long(2001), '', '', 'descriptionTooLong'],
    ['body one byte over', 'T', null, '', `${long(102399)}é`, 'bodyTooLong'],
    ['few characters, many bytes', 'T', null, '', long(25601, '😀'), 'bodyTooLong'],
    ['unknown category', 'T', null, 'nope', '', 'invalidParam'],
    ['category in another case', 'T', null, 'Tools', '', 'invalidParam'],
    ['body before category', 'T', null, 'nope', long(102401), 'bodyTooLong'],
  ])('%s', (_name, title, description, category, body, tag) => {
    expect(tagOf(() => validateUploadPayload(title, description, category, body))).toBe(tag);
  });

  it('counts UTF-8 bytes as the encoder writes them', () => {
    // The last two texts hold half of a surrogate pair, which the encoder replaces with a
    // three-byte character, so each counts as 4 bytes.
    for (const text of ['', 'abc', 'é', '€', '😀', '\ud800x', 'x\udc00']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });
});

function node(
  type: string,
  branches: Partial<
    Record<'children' | 'elseBranch' | 'thenBranch' | 'loopBody', ActionNode[]>
  > = {},
) {
  return new ActionNode({
    id: `${type}-${Math.random()}`,
    type,
    parameters: new Map(),
    ...branches,
  });
}

function body(actions: ActionNode[]): string {
  const json = MacroModel.fromEntity(macro('m', [], { actions })).toJson();
  return stringifyJson(
    new Map<string, Value>([
      ['format', 'vorlet'],
      ['version', 1n],
      ['macro', json],
    ]),
  );
}

describe('tryParseMacroFromBody', () => {
  // Bad text of any kind gives null instead of an exception, even brackets nested 100000 deep.
  it.each([
    ['empty', ''],
    ['not JSON', '{'],
    ['an array', '[]'],
    ['no macro', '{"format":"vorlet"}'],
    ['macro not an object', '{"macro":[]}'],
    ['a malformed macro', '{"macro":{"id":3}}'],
    ['nesting past the reader limit', `${'['.repeat(100000)}${']'.repeat(100000)}`],
  ])('gives none for %s', (_name, text) => {
    expect(tryParseMacroFromBody(text)).toBeNull();
  });

  it('reads the macro of an export document', () => {
    expect(tryParseMacroFromBody(body([node('delay')]))?.actions.map((a) => a.type)).toEqual([
      'delay',
    ]);
  });
});

describe('TemplateSafety.analyze', () => {
  // Findings are compared as text, which covers kind, severity, count and order at once.
  const analyze = (actions: ActionNode[]) =>
    TemplateSafety.analyze(macro('m', [], { actions })).map(String);

  // Warnings come before infos, and kinds are in alphabetical order within each. In the last row
  // screen counts 2: ui_interaction at the top level and wait_for_text among the children of a
  // node in a loop body.
  it.each<[string, ActionNode[], string[]]>([
    ['nothing risky', [node('delay'), node('toast')], []],
    [
      'branches are walked, warnings first',
      [
        node('read_file'),
        node('if', { thenBranch: [], elseBranch: [node('open_url'), node('open_url')] }),
      ],
      [
        'RiskFinding(network, RiskSeverity.warning, count=2)',
        'RiskFinding(files, RiskSeverity.info, count=1)',
      ],
    ],
    [
      'one severity by kind',
      [node('write_file'), node('clipboard')],
      [
        'RiskFinding(clipboard, RiskSeverity.info, count=1)',
        'RiskFinding(files, RiskSeverity.info, count=1)',
      ],
    ],
    [
      'all four kinds',
      [
        node('refresh_clipboard'),
        node('read_file'),
        node('ui_interaction'),
        node('while', { loopBody: [node('http_request', { children: [node('wait_for_text')] })] }),
      ],
      [
        'RiskFinding(network, RiskSeverity.warning, count=1)',
        'RiskFinding(screen, RiskSeverity.warning, count=2)',
        'RiskFinding(clipboard, RiskSeverity.info, count=1)',
        'RiskFinding(files, RiskSeverity.info, count=1)',
      ],
    ],
  ])('%s', (_name, actions, findings) => {
    expect(analyze(actions)).toEqual(findings);
  });

  it('walks a tree far deeper than the call stack allows', () => {
    let deep = node('open_url');
    // Built from the inside out, so making the tree needs no recursion either; a recursive walk of
    // 200,000 levels would overflow the stack.
    for (let i = 0; i < 200_000; i++) deep = node('if', { thenBranch: [deep], elseBranch: [] });
    expect(analyze([deep])).toEqual(['RiskFinding(network, RiskSeverity.warning, count=1)']);
  });

  it('compares findings by value', () => {
    const a = new RiskFinding('files', RiskSeverity.info, 1);
    expect(a.incrementCount().equals(new RiskFinding('files', RiskSeverity.info, 2))).toBe(true);
    expect(a.equals(new RiskFinding('files', RiskSeverity.warning, 1))).toBe(false);
  });
});
