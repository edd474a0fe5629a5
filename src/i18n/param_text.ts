/*
 * Fills named arguments into text templates. The first render splits the template into literal
 * pieces and argument slots and keeps them for later renders, which only join the pieces with the
 * values' text.
 */
import { argumentText } from './argument_text.ts';

/** A text with named arguments, written as {name} in its template; other braces are literal. */
export class ParamText<A extends string = string> {
  readonly template: string;
  readonly args: readonly A[];
  private _parts: readonly (string | { readonly arg: A })[] | undefined;

  constructor(template: string, args: readonly A[]) {
    this.template = template;
    this.args = args;
  }

  render(values: Readonly<Record<A, unknown>>): string {
    this._parts ??= this._split();
    let text = '';
    for (const part of this._parts) {
      text += typeof part === 'string' ? part : argumentText(values[part.arg]);
    }
    return text;
  }

  private _split(): (string | { readonly arg: A })[] {
    if (this.args.length === 0) return [this.template];
    const names = new Set<string>(this.args);
    const parts: (string | { arg: A })[] = [];
    const pattern = /\{([A-Za-z][A-Za-z0-9]*)\}/g;
    let last = 0;
    for (const match of this.template.matchAll(pattern)) {
      // An undeclared name is skipped without moving `last`, so its braces stay literal. With both
      // names declared, "for {item} in {{collection}}" splits into "for ", item, " in {",
      // collection and "}".
      if (!names.has(match[1])) continue;
      parts.push(this.template.slice(last, match.index), { arg: match[1] as A });
      last = match.index + match[0].length;
    }
    parts.push(this.template.slice(last));
    return parts;
  }
}

/**
 * The const type parameter keeps the names as literal types, so render requires a value for each.
 */
export function param<const A extends string>(template: string, args: readonly A[]): ParamText<A> {
  return new ParamText(template, args);
}
