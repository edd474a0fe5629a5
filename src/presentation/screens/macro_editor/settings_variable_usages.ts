import type { ActionNode } from '../../../domain/action_node.ts';
import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';

function mentions(text: string | null, name: string): boolean {
  return text !== null && (text === name || text.includes(`{v=${name}}`));
}

function parameterUses(value: Value, name: string): boolean {
  if (typeof value === 'string') return mentions(value, name);
  if (Array.isArray(value)) return value.some((item) => item === name);
  return false;
}

/** Whether a leaf of the tree names the variable or holds its placeholder. */
export function conditionUsesVariable(condition: ConditionExpression, name: string): boolean {
  if (condition.joinType !== null) {
    return condition.children.some((child) => conditionUsesVariable(child, name));
  }
  return mentions(condition.leftValue, name) || mentions(condition.rightValue, name);
}

/**
 * One label per action that uses the variable, depth first in tree order: the kind's own
 * name, with the condition suffix when only its condition uses it. Trigger constraints are
 * not looked at.
 */
export function findVariableUsages(t: Translations, macro: Macro, name: string): string[] {
  const labels: string[] = [];
  const visit = (node: ActionNode) => {
    const label = ActionRegistry.get(node.type)?.name ?? node.type;
    for (const value of node.parameters.values()) {
      if (parameterUses(value, name)) {
        labels.push(label);
        break;
      }
    }
    // A plain label already listed (from this node's parameters or an earlier node) covers it.
    if (
      node.condition !== null &&
      conditionUsesVariable(node.condition, name) &&
      !labels.includes(label)
    ) {
      labels.push(t.macroEditor.variableDelete.usageConditionSuffixWithAction({ action: label }));
    }
    for (const child of node.allChildren) visit(child);
  };
  for (const node of macro.actions) visit(node);
  return labels;
}
