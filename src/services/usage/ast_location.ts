/** The form of a reference to a global: an action parameter, a condition operand or a placeholder. */
export const AstLocationKind = {
  action: 'action',
  condition: 'condition',
  template: 'template',
} as const;

export type AstLocationKind = (typeof AstLocationKind)[keyof typeof AstLocationKind];

/** The members in index order. */
export const astLocationKinds: readonly AstLocationKind[] = ['action', 'condition', 'template'];

/** "AstLocationKind." and the member name. */
export function astLocationKindText(kind: AstLocationKind): string {
  return `AstLocationKind.${kind}`;
}

/** Where in a macro a reference sits, as a path such as "triggers[0].constraint[1].right.variable". */
export class AstLocation {
  constructor(
    readonly path: string,
    readonly kind: AstLocationKind,
  ) {}

  toString(): string {
    return `${astLocationKindText(this.kind)}: ${this.path}`;
  }
}
