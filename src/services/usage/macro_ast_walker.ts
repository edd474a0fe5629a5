import type { ActionNode } from '../../domain/action_node.ts';
import type { ConditionExpression } from '../../domain/condition_expression.ts';
import type { ConditionSourceType } from '../../domain/condition_source_type.ts';
import type { Macro } from '../../domain/macro.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import {
  type Placeholder,
  placeholderFinder,
  readBraceContent,
} from '../expression/placeholder_syntax.ts';
import { AstLocation, AstLocationKind } from './ast_location.ts';

/** Told the referenced name and where it sits. */
export type GlobalRefCallback = (name: string, location: AstLocation) => void;

export interface GlobalRefCallbacks {
  readonly onGlobalVarRef?: GlobalRefCallback;
  readonly onGlobalTimerRef?: GlobalRefCallback;
}

// Macro variables and timers are matched (and skipped) too; property braces are not matched.
const findTextReferences = placeholderFinder(['v', 'gv', 't', 'gt']);
const BRACE = /\{([^}]*)\}/g;

/**
 * The references of a text in both readings of a brace: as a template writes it, and as a
 * formula reads it (blanks around the content trimmed). A text does not say which it is, and a
 * global that either reading names is in use.
 */
function findReferences(text: string): Placeholder[] {
  const found = findTextReferences(text);
  if (!text.includes('{')) return found;
  for (const match of text.matchAll(BRACE)) {
    const { kind, text: name } = readBraceContent(match[1]);
    if ((kind !== 'gv' && kind !== 'gt') || name === '') continue;
    const start = match.index;
    if (found.some((p) => p.start === start && p.kind === kind && p.name === name)) continue;
    found.push({ kind, name, start, end: start + match[0].length });
  }
  return found.sort((a, b) => a.start - b.start);
}

/**
 * Finds every reference of a macro to global variables and global timers, in walk order: actions
 * (depth first, then, else, body, children), then triggers. Reads only; formulas are not parsed,
 * their globals are found through their placeholders.
 */
export class MacroAstWalker {
  static walk(macro: Macro, callbacks: GlobalRefCallbacks = {}): void {
    macro.actions.forEach((action, i) => {
      walkAction(action, `actions[${i}]`, callbacks);
    });
    macro.triggers.forEach((trigger, i) => {
      const path = `triggers[${i}]`;
      walkValue(trigger.parameters, path, callbacks);
      if (trigger.constraint !== null) {
        walkCondition(trigger.constraint, `${path}.constraint`, callbacks);
      }
    });
  }
}

/**
 * A parameter read as text. Another kind (an imported "scope": 5) counts as absent: one odd value
 * must not make every walk over the macros fail.
 */
function textOf(map: ValueMap, key: string): string | null {
  const value = map.get(key);
  return typeof value === 'string' ? value : null;
}

function report(
  callback: GlobalRefCallback | undefined,
  name: string,
  path: string,
  kind: AstLocationKind,
): void {
  callback?.(name, new AstLocation(path, kind));
}

function walkAction(action: ActionNode, path: string, callbacks: GlobalRefCallbacks): void {
  const params = action.parameters;
  const isGlobal = (textOf(params, 'scope') ?? 'macro') === 'global';
  if (action.type === 'set_variable') {
    const name = textOf(params, 'name');
    if (name && isGlobal) {
      report(callbacks.onGlobalVarRef, name, `${path}.set_variable.name`, AstLocationKind.action);
    }
  }
  if (action.type === 'timer') {
    const name = textOf(params, 'timerName');
    if (name && isGlobal) {
      report(callbacks.onGlobalTimerRef, name, `${path}.timer.timerName`, AstLocationKind.action);
    }
  }
  const source = params.get('value');
  if (source instanceof Map) walkValueSource(source, `${path}.value`, callbacks);
  walkValue(params, path, callbacks);
  if (action.condition !== null) walkCondition(action.condition, `${path}.condition`, callbacks);
  walkList(action.thenBranch, `${path}.then`, callbacks);
  walkList(action.elseBranch, `${path}.else`, callbacks);
  walkList(action.loopBody, `${path}.body`, callbacks);
  walkList(action.children, `${path}.children`, callbacks);
}

function walkList(
  actions: readonly ActionNode[] | null,
  prefix: string,
  callbacks: GlobalRefCallbacks,
): void {
  actions?.forEach((action, j) => {
    walkAction(action, `${prefix}[${j}]`, callbacks);
  });
}

function walkValueSource(source: ValueMap, path: string, callbacks: GlobalRefCallbacks): void {
  const value = textOf(source, 'value');
  if (!value || (textOf(source, 'scope') ?? 'macro') !== 'global') return;
  const sourceType = textOf(source, 'sourceType');
  if (sourceType === 'variable') {
    report(callbacks.onGlobalVarRef, value, `${path}.variable`, AstLocationKind.action);
  } else if (sourceType === 'timer') {
    report(callbacks.onGlobalTimerRef, value, `${path}.timer`, AstLocationKind.action);
  }
}

/** Texts are scanned for placeholders; maps and lists are walked at every depth. */
function walkValue(value: Value, path: string, callbacks: GlobalRefCallbacks): void {
  if (typeof value === 'string') {
    scanPlaceholders(value, path, callbacks);
  } else if (value instanceof Map) {
    for (const [key, item] of value) walkValue(item, `${path}.${key}`, callbacks);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => {
      walkValue(item, `${path}[${i}]`, callbacks);
    });
  }
}

function scanPlaceholders(text: string, path: string, callbacks: GlobalRefCallbacks): void {
  for (const { kind, name } of findReferences(text)) {
    if (kind === 'gv') report(callbacks.onGlobalVarRef, name, path, AstLocationKind.template);
    else if (kind === 'gt')
      report(callbacks.onGlobalTimerRef, name, path, AstLocationKind.template);
  }
}

function walkCondition(
  condition: ConditionExpression,
  path: string,
  callbacks: GlobalRefCallbacks,
): void {
  if (condition.joinType !== null) {
    condition.children.forEach((child, j) => {
      walkCondition(child, `${path}[${j}]`, callbacks);
    });
    return;
  }
  const { leftSourceType, leftValue, rightSourceType, rightValue } = condition;
  walkOperand(leftSourceType, leftValue, condition.leftScope, `${path}.left`, callbacks);
  walkOperand(rightSourceType, rightValue, condition.rightScope, `${path}.right`, callbacks);
  if (leftSourceType === 'expression' && leftValue !== null) {
    scanPlaceholders(leftValue, `${path}.left.expr`, callbacks);
  }
  if (rightSourceType === 'expression' && rightValue !== null) {
    scanPlaceholders(rightValue, `${path}.right.expr`, callbacks);
  }
}

function walkOperand(
  sourceType: ConditionSourceType | null,
  value: string | null,
  scope: string,
  path: string,
  callbacks: GlobalRefCallbacks,
): void {
  if (!value || scope !== 'global') return;
  if (sourceType === 'variable') {
    report(callbacks.onGlobalVarRef, value, `${path}.variable`, AstLocationKind.condition);
  } else if (sourceType === 'timer') {
    report(callbacks.onGlobalTimerRef, value, `${path}.timer`, AstLocationKind.condition);
  }
}
