/**
 * `name`, or the first of `name (2)` to `name (999)` that `taken` does not hold; `name`
 * itself when all are taken. Exact comparison.
 */
export function dedupeMacroName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; n <= 999; n++) {
    const candidate = `${name} (${n})`;
    if (!taken.has(candidate)) return candidate;
  }
  return name;
}
