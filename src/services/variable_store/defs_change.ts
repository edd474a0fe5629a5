/** What a `DefsChange` is about. */
export type DefsChangeKind = 'macroDef' | 'globalDef' | 'macroState';

/** Definitions or enabled rows changed; listeners read again what they show. */
export class DefsChange {
  constructor(readonly kind: DefsChangeKind) {}
}
