/**
 * Whether two values hold the same data: primitives by `Object.is`, arrays and maps by their
 * items in order, other objects by their own enumerable fields when they share a prototype.
 * For records without cycles, such as a macro and everything it holds.
 */
export function structurallyEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => structurallyEqual(item, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    const entries = other.entries();
    for (const [key, value] of a) {
      const [otherKey, otherValue] = entries.next().value as [unknown, unknown];
      if (!Object.is(key, otherKey) || !structurallyEqual(value, otherValue)) return false;
    }
    return true;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      structurallyEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
