const reservedSegments = new Set(['if', 'while', 'break', 'continue', 'else']);

/**
 * The text-table key segment of an identifier: snake case to camel case ("check_text_on_screen" →
 * "checkTextOnScreen"), and "k" + the capitalised word for a segment that is a keyword ("if" → "kIf").
 */
export function flatMapKey(identifier: string): string {
  let joined = '';
  for (const part of identifier.split('_')) {
    if (part === '') continue;
    joined += joined === '' ? part : capitalise(part);
  }
  return reservedSegments.has(joined) ? `k${capitalise(joined)}` : joined;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
