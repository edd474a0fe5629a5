/*
 * Walks a condition tree and collects translated errors and warnings. Groups pass the walk on to
 * their children, while a leaf is first checked for missing parts and then, if complete, for what
 * its operands refer to. Variables are compared with the macro, properties with the shared
 * registry, and formulas go to ExpressionValidator, whose messages get the label of the operand.
 * One pair of lists travels through the whole walk and is copied into the result at the end.
 */
import { valueToText } from '../../core/value_text.ts';
import type { ConditionExpression } from '../../domain/condition_expression.ts';
import type { ConditionSourceType } from '../../domain/condition_source_type.ts';
import type { Macro } from '../../domain/macro.ts';
import type { Translations } from '../../i18n/translations.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ConditionValidationResult } from './condition_validation_result.ts';
import { ExpressionValidator } from './expression_validator.ts';

/**
 * These operators look at the left operand alone, so a right side is neither required nor checked
 * for them, even if the leaf still holds one.
 */
const OPERATORS_WITHOUT_RIGHT: ReadonlySet<string> = new Set(['isEmpty', 'isNotEmpty']);

/**
 * The lists themselves are mutable: each step of the walk pushes onto the same two arrays, which
 * keeps the messages in tree order.
 */
interface Messages {
  readonly errors: string[];
  readonly warnings: string[];
}

/** Checks a condition tree in the editors, against the macro being edited when there is one. */
export class ConditionValidator {
  readonly macro: Macro | null;
  private readonly _expressionValidator: ExpressionValidator;

  constructor(macro?: Macro | null) {
    this.macro = macro ?? null;
    // Without a macro this passes undefined, which turns off the check of names inside formulas. A
    // macro with no variables passes an empty list instead, and then each local name in a formula
    // gives a warning.
    this._expressionValidator = new ExpressionValidator(
      this.macro?.variableDefinitions.map((definition) => definition.name),
    );
  }

  validate(
    t: Translations,
    condition: ConditionExpression | null | undefined,
  ): ConditionValidationResult {
    if (condition == null) return ConditionValidationResult.valid;
    const messages: Messages = { errors: [], warnings: [] };
    this._validateRecursive(t, condition, messages);
    // fromErrors copies and freezes the lists, so the result no longer depends on the arrays used
    // during the walk.
    return ConditionValidationResult.fromErrors(messages.errors, messages.warnings);
  }

  private _validateRecursive(t: Translations, node: ConditionExpression, messages: Messages): void {
    // A null join type marks a leaf; any other node is a group, whose own operand fields are
    // ignored.
    if (node.joinType === null) {
      this._validateSimple(t, node, messages);
      return;
    }
    // An empty group is only a warning, and the loop below then has nothing to visit.
    if (node.children.length === 0) messages.warnings.push(t.errors.condition.groupEmpty);
    for (const child of node.children) this._validateRecursive(t, child, messages);
  }

  /**
   * Each missing part ends the check of this leaf, so an incomplete leaf gives one error and its
   * operands are not examined. A leaf with a source and value but neither operator nor right side
   * reports just the operator.
   */
  private _validateSimple(t: Translations, node: ConditionExpression, messages: Messages): void {
    const texts = t.errors.condition;
    if (node.leftSourceType === null) {
      messages.errors.push(texts.leftOperandMissing);
      return;
    }
    // Unlike on the right, an empty value is refused here for a literal too.
    if (node.leftValue === null || node.leftValue === '') {
      messages.errors.push(texts.leftValueMissing);
      return;
    }
    if (node.operator === null) {
      messages.errors.push(texts.operatorMissing);
      return;
    }
    const needsRight = !OPERATORS_WITHOUT_RIGHT.has(node.operator);
    if (needsRight) {
      if (node.rightSourceType === null) {
        messages.errors.push(texts.rightOperandMissing);
        return;
      }
      // A literal may be compared with the empty text.
      if (
        node.rightSourceType !== 'literal' &&
        (node.rightValue === null || node.rightValue === '')
      ) {
        messages.errors.push(texts.rightValueMissing);
        return;
      }
    }
    this._validateOperand(
      t,
      node.leftSourceType,
      node.leftValue,
      node.leftParams,
      texts.leftOperandLabel,
      messages,
    );
    // After the checks above, a null value can remain only for a literal, which has nothing to
    // check. The tests for null also narrow the types for the call.
    if (needsRight && node.rightSourceType !== null && node.rightValue !== null) {
      this._validateOperand(
        t,
        node.rightSourceType,
        node.rightValue,
        node.rightParams,
        texts.rightOperandLabel,
        messages,
      );
    }
  }

  private _validateOperand(
    t: Translations,
    sourceType: ConditionSourceType,
    value: string,
    params: ValueMap | null,
    label: string,
    messages: Messages,
  ): void {
    const texts = t.errors.condition;
    switch (sourceType) {
      case 'variable':
        // With no macro being edited the name cannot be judged, so nothing is reported. Otherwise
        // the match is exact, including case.
        if (
          this.macro !== null &&
          !this.macro.variableDefinitions.some((definition) => definition.name === value)
        ) {
          messages.warnings.push(texts.variableNotFoundWith({ label, name: value }));
        }
        return;
      case 'deviceProperty': {
        const definition = DevicePropertyRegistry.get(value);
        // Without a definition the parameters cannot be checked, so the operand ends with this
        // warning.
        if (definition === null) {
          messages.warnings.push(texts.propertyMissingWith({ label, id: value }));
          return;
        }
        for (const parameter of definition.parameters) {
          // A leaf without parameters, a missing key and a stored null all become null here and
          // are treated alike.
          const given = params?.get(parameter.key) ?? null;
          if (given === null || isEmptyValue(given)) {
            if (parameter.required) {
              messages.errors.push(
                texts.requiredParamMissingWith({
                  label,
                  prop: definition.name,
                  param: parameter.label,
                }),
              );
            }
            // An unset value is never compared with the options, so an optional select may stay
            // empty even if the empty text is not among its options.
            continue;
          }
          const options = parameter.options;
          if (
            parameter.type === 'select' &&
            options !== null &&
            options.length > 0 &&
            !options.some((option) => option.value === given)
          ) {
            messages.errors.push(
              texts.invalidParamValueWith({
                label,
                prop: definition.name,
                param: parameter.label,
                value: valueToText(given),
                allowed: options.map((option) => option.value).join(', '),
              }),
            );
          }
        }
        return;
      }
      case 'expression': {
        // A failed result carries no warnings, so a formula adds either one error or its warnings,
        // never both.
        const result = this._expressionValidator.validate(t, value);
        if (!result.isValid) {
          messages.errors.push(texts.labeledWith({ label, message: result.error ?? '' }));
        }
        for (const warning of result.warnings) {
          messages.warnings.push(texts.labeledWith({ label, message: warning }));
        }
        return;
      }
      // Nothing is looked up for these, so a timer name that does not exist gives no message.
      case 'literal':
      case 'timer':
        return;
    }
  }
}

/** An empty text or an empty list counts as not set, as an absent or null value does. */
function isEmptyValue(value: Value): boolean {
  // Values such as false, zero or a text of spaces count as set.
  return value === '' || (Array.isArray(value) && value.length === 0);
}
