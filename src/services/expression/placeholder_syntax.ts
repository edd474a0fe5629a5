import { trimWhiteSpace } from '../../core/whitespace.ts';

/**
 * The placeholder syntax, in one place: "{v=name}" macro variable, "{gv=name}" global variable,
 * "{t=name}" macro timer, "{gt=name}" global timer, "{p=id}" device property.
 *
 * Two readings share it. In texts (templates, the walker, the run-time resolver) a placeholder
 * is a brace, a kind, "=", a name of one or more characters other than "}" and a brace, taken
 * exactly as written. In formulas the content of a brace is trimmed first and the name after
 * the kind may be empty.
 */
export type PlaceholderKind = 'gv' | 'gt' | 'v' | 'p' | 't';

/** In the order a brace's content is tested, so "gv=" wins over "v=". */
export const PLACEHOLDER_KINDS: readonly PlaceholderKind[] = ['gv', 'gt', 'v', 'p', 't'];

/** A placeholder found in a text; `start` and `end` bound its span in that text. */
export interface Placeholder {
  readonly kind: PlaceholderKind;
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** The content of a formula's brace: a reference of `kind`, or plain text when `kind` is null. */
export interface BraceContent {
  readonly kind: PlaceholderKind | null;
  /** The name after the kind's "=", or the whole trimmed content of plain text. */
  readonly text: string;
}

const ESCAPED_BRACE = /\\[{}]/g;

/** The placeholder written out: "{" kind "=" name "}". */
export function placeholderText(kind: PlaceholderKind, name: string): string {
  return `{${kind}=${name}}`;
}

/**
 * A finder of the placeholders of a text, left to right, without overlap. Limiting `kinds`
 * changes what counts as a match: a brace of another kind is then not consumed.
 */
export function placeholderFinder(
  kinds: readonly PlaceholderKind[] = PLACEHOLDER_KINDS,
): (text: string) => Placeholder[] {
  const pattern = new RegExp(`\\{(${kinds.join('|')})=([^}]+)\\}`, 'g');
  return (text) => {
    const found: Placeholder[] = [];
    if (!text.includes('{')) return found;
    for (const match of text.matchAll(pattern)) {
      found.push({
        kind: match[1] as PlaceholderKind,
        name: match[2],
        start: match.index,
        end: match.index + match[0].length,
      });
    }
    return found;
  };
}

/** Every placeholder of a text, of all kinds. */
export const findPlaceholders = placeholderFinder();

/** The text with every "\{" and "\}" removed, so that escaped braces never form a placeholder. */
export function withoutEscapedBraces(text: string): string {
  return text.replace(ESCAPED_BRACE, '');
}

/** Reads the content between a formula's braces (without them). */
export function readBraceContent(content: string): BraceContent {
  const trimmed = trimWhiteSpace(content);
  for (const kind of PLACEHOLDER_KINDS) {
    if (trimmed.startsWith(kind) && trimmed.charCodeAt(kind.length) === 0x3d) {
      return { kind, text: trimmed.slice(kind.length + 1) };
    }
  }
  return { kind: null, text: trimmed };
}
