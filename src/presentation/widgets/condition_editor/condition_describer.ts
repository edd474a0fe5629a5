import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { cutWithEllipsis } from '../../text_cut.ts';

const maxLength = 60;

/** One-line reminders of condition trees, for trigger cards. */
export class ConditionDescriber {
  /** The tree as one line of at most 60 UTF-16 units; every level is cut, not only the whole. */
  static describeShort(translations: Translations, node: ConditionExpression): string {
    const logic = translations.logic;
    let text: string;
    if (node.joinType === null) {
      const operator = node.operator ?? '?';
      const left = node.leftValue ?? '?';
      text =
        operator === 'isEmpty' || operator === 'isNotEmpty'
          ? `${left} ${operator}`
          : `${left} ${operator} ${node.rightValue ?? '?'}`;
    } else if (node.children.length === 0) {
      text = logic.empty;
    } else {
      const separator =
        node.joinType === 'and'
          ? logic.andSep
          : node.joinType === 'or'
            ? logic.orSep
            : logic.xorSep;
      text = node.children
        .map((child) => ConditionDescriber.describeShort(translations, child))
        .join(separator);
    }
    if (node.isNegated) text = logic.notWrap({ inner: text });
    // Over the limit: 59 units and the ellipsis, 60 in all.
    return text.length <= maxLength ? text : cutWithEllipsis(text, maxLength - 1);
  }
}
