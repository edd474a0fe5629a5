/** Orders names with both lower-cased first, as the definition lists show them. */
export function compareNamesIgnoringCase(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}
