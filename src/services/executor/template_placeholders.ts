import { findPlaceholders } from '../expression/placeholder_syntax.ts';

/** Adjusts one substituted placeholder value; `position` is where the placeholder starts in the caller's text. */
export type TemplateValueTransformer = (value: string, kind: string, position: number) => string;

const openMarker = '\u0000LBRACE\u0000';
const closeMarker = '\u0000RBRACE\u0000';

/**
 * Replaces every placeholder of `text` with what `resolveOne` gives for its kind and name,
 * from the last to the first, so a substituted value is never scanned again. "\{" and "\}"
 * stand for literal braces.
 */
export async function resolvePlaceholders(
  text: string,
  resolveOne: (kind: string, name: string) => Promise<string>,
  transformer?: TemplateValueTransformer,
): Promise<string> {
  if (!text.includes('{')) return text;
  const escaped = text.includes('\\{') || text.includes('\\}');
  // Start positions in the caller's text, of placeholders not opened by an escaped brace.
  const starts: number[] = [];
  for (const { start } of findPlaceholders(text)) {
    if (!escaped || start === 0 || text[start - 1] !== '\\') starts.push(start);
  }
  const working = escaped
    ? text.replaceAll('\\{', openMarker).replaceAll('\\}', closeMarker)
    : text;
  const matches = findPlaceholders(working);
  let result = working;
  for (let i = matches.length - 1; i >= 0; i--) {
    const { kind, name, start, end } = matches[i];
    let value = await resolveOne(kind, name);
    if (transformer !== undefined && i < starts.length) value = transformer(value, kind, starts[i]);
    result = result.slice(0, start) + value + result.slice(end);
  }
  return escaped ? result.replaceAll(openMarker, '{').replaceAll(closeMarker, '}') : result;
}
