/** The sixteen kinds of formula tokens; each value is its member name. */
export const ExpressionTokenType = {
  number: 'number',
  string: 'string',
  identifier: 'identifier',
  variable: 'variable',
  globalVariable: 'globalVariable',
  property: 'property',
  timer: 'timer',
  globalTimer: 'globalTimer',
  plus: 'plus',
  minus: 'minus',
  multiply: 'multiply',
  divide: 'divide',
  leftParen: 'leftParen',
  rightParen: 'rightParen',
  comma: 'comma',
  eof: 'eof',
} as const;

export type ExpressionTokenType = (typeof ExpressionTokenType)[keyof typeof ExpressionTokenType];

/** "ExpressionTokenType." and the member name, as error messages show a kind. */
export function tokenTypeText(type: ExpressionTokenType): string {
  return `ExpressionTokenType.${type}`;
}

/** One token of a formula; `position` counts UTF-16 code units from 0. */
export class ExpressionToken {
  constructor(
    readonly type: ExpressionTokenType,
    readonly text: string,
    readonly position: number,
  ) {}

  toString(): string {
    return `Token(${tokenTypeText(this.type)}, "${this.text}", pos:${this.position})`;
  }
}
