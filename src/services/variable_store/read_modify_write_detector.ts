import type { Value } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import { binaryChain, type ExpressionNode } from '../expression/expression_node.ts';
import { ExpressionParser } from '../expression/expression_parser.ts';
import { placeholderText } from '../expression/placeholder_syntax.ts';

const log = new Logger('RmwDetector');

/** How a set-variable write must go: plainly, or read and written in one store transaction. */
export const RmwClass = {
  /** The value does not read the target. */
  fast: 'fast',
  /** The value reads the target, or that cannot be told. */
  atomic: 'atomic',
} as const;

export type RmwClass = (typeof RmwClass)[keyof typeof RmwClass];

/** "RmwClass." and the member name. */
export function rmwClassText(value: RmwClass): string {
  return `RmwClass.${value}`;
}

/**
 * Decides from a set-variable action's value parameter alone, without evaluating it, whether the
 * write reads its own target. Fails closed: when it cannot tell, the answer is `atomic`.
 */
export class RmwDetector {
  static classify(isGlobal: boolean, targetName: string, valueSpec: Value | undefined): RmwClass {
    if (typeof valueSpec === 'string') {
      if (valueSpec === '') return RmwClass.fast;
      return RmwDetector._classifyFormula(valueSpec, targetName, isGlobal, 'legacy-string');
    }
    if (!(valueSpec instanceof Map)) return RmwClass.fast;
    const sourceType = valueSpec.get('sourceType') ?? 'formula';
    const value = valueSpec.get('value');
    switch (sourceType) {
      case 'formula':
        return typeof value === 'string' && value !== ''
          ? RmwDetector._classifyFormula(value, targetName, isGlobal, 'formula')
          : RmwClass.fast;
      case 'text':
        return typeof value === 'string' &&
          value !== '' &&
          RmwDetector._templateReferencesTarget(value, targetName, isGlobal)
          ? RmwClass.atomic
          : RmwClass.fast;
      case 'variable': {
        const sourceIsGlobal = (valueSpec.get('scope') ?? 'macro') === 'global';
        return value === targetName && sourceIsGlobal === isGlobal
          ? RmwClass.atomic
          : RmwClass.fast;
      }
      case 'userInput':
      case 'deviceProperty':
      case 'timer':
        return RmwClass.fast;
      default:
        return RmwClass.atomic;
    }
  }

  /** Whether the template holds exactly "{v=target}" (macro) or "{gv=target}" (global). */
  static _templateReferencesTarget(
    template: string,
    targetName: string,
    isGlobal: boolean,
  ): boolean {
    return template.includes(placeholderText(isGlobal ? 'gv' : 'v', targetName));
  }

  static _astReferencesTarget(
    node: ExpressionNode,
    targetName: string,
    isGlobal: boolean,
  ): boolean {
    switch (node.kind) {
      case 'unaryOp':
        return RmwDetector._astReferencesTarget(node.operand, targetName, isGlobal);
      case 'binaryOp': {
        const steps = binaryChain(node);
        return (
          RmwDetector._astReferencesTarget(steps[0].left, targetName, isGlobal) ||
          steps.some((step) => RmwDetector._astReferencesTarget(step.right, targetName, isGlobal))
        );
      }
      case 'functionCall':
        return node.args.some((arg) => RmwDetector._astReferencesTarget(arg, targetName, isGlobal));
      case 'variable':
        return !isGlobal && node.name === targetName;
      case 'globalVariable':
        return isGlobal && node.name === targetName;
      default:
        return false;
    }
  }

  private static _classifyFormula(
    formula: string,
    targetName: string,
    isGlobal: boolean,
    form: 'legacy-string' | 'formula',
  ): RmwClass {
    let root: ExpressionNode;
    try {
      root = new ExpressionParser(formula).parse();
    } catch (error) {
      log.warning(
        `RmwDetector parse error for ${form} "${formula}", failing closed to atomic`,
        error,
      );
      return RmwClass.atomic;
    }
    return RmwDetector._astReferencesTarget(root, targetName, isGlobal)
      ? RmwClass.atomic
      : RmwClass.fast;
  }
}
