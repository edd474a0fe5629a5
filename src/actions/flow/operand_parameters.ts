import { ParameterType } from '../../domain/parameter_type.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { SelectOption } from '../../registry/select_option.ts';

const operatorLabels: readonly [string, string][] = [
  ['==', 'Equals (==)'],
  ['!=', 'Not equals (!=)'],
  ['>', 'Greater than (>)'],
  ['>=', 'Greater than or equal (>=)'],
  ['<', 'Less than (<)'],
  ['<=', 'Less than or equal (<=)'],
  ['contains', 'Contains'],
  ['startsWith', 'Starts with'],
  ['endsWith', 'Ends with'],
  ['isEmpty', 'Is empty'],
  ['isNotEmpty', 'Is not empty'],
];

/** The operators of "if", in editor order. */
export const ifOperators: readonly string[] = operatorLabels.map(([value]) => value);
/** "while" offers the same without the two text-edge tests. */
export const whileOperators: readonly string[] = ifOperators.filter(
  (op) => op !== 'startsWith' && op !== 'endsWith',
);

/** The flat-form parameters of a condition kind: two operands around an operator. */
export function operandParameters(
  defaultOperator: string,
  operators: readonly string[],
): ParameterDefinition[] {
  const operand = (key: string, label: string, required: boolean) =>
    new ParameterDefinition({
      key,
      label,
      hint: 'Value or {variable}',
      type: ParameterType.expression,
      required,
      hidden: false,
    });
  return [
    operand('leftOperand', 'Left operand', true),
    new ParameterDefinition({
      key: 'operator',
      label: 'Operator',
      type: ParameterType.select,
      defaultValue: defaultOperator,
      required: true,
      hidden: false,
      options: operatorLabels
        .filter(([value]) => operators.includes(value))
        .map(([value, label]) => new SelectOption(value, label)),
    }),
    operand('rightOperand', 'Right operand', false),
  ];
}
