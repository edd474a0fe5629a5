import type { ParamText } from './param_text.ts';
import type { PluralText } from './plural_text.ts';

/** A leaf of a text table as stored: plain text, parameterised text or plural text. */
export type TextSource = string | ParamText | PluralText;

/** Text-table data: sections of leaves and further sections. */
export interface TableSection {
  readonly [segment: string]: TextSource | TableSection;
}

/** The shape another language's table must have to stand in for `T`: same keys, same kinds, same arguments. */
export type TranslationTable<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends ParamText<infer A>
      ? ParamText<A>
      : T[K] extends PluralText
        ? PluralText
        : TranslationTable<T[K]>;
};

/** Arguments of a plural text: the count. */
export interface PluralArgs {
  readonly n: number | bigint;
}

/** Typed access to a table: plain texts as strings, the others as functions of their named arguments. */
export type TranslationTree<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends ParamText<infer A>
      ? (args: Readonly<Record<A, unknown>>) => string
      : T[K] extends PluralText
        ? (args: PluralArgs) => string
        : TranslationTree<T[K]>;
};

/** What the flat key lookup gives for a key: the plain text or the text's function. */
export type TranslationLeaf = string | ((args: Readonly<Record<string, unknown>>) => string);
