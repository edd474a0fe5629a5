/**
 * Code points that JavaScript's case-insensitive Unicode regular expressions treat as one letter
 * map to the same number here. Upper- then lower-casing gives that for every letter but these.
 */
const exceptions = new Map<number, number>([
  [0x0131, 0x0131], // ı has no simple folding: it is not i.
  [0x1fd3, 0x0390], // ΐ
  [0x1fe3, 0x03b0], // ΰ
  [0xfb06, 0xfb05], // ﬆ
]);

/** One code point, or null when a case mapping gives several. */
function single(text: string): number | null {
  const code = text.codePointAt(0)!;
  return text.length === String.fromCodePoint(code).length ? code : null;
}

/** Folds looked up before: case mappings make strings, too slow to ask for every letter of a screen. */
const known = new Map<number, number>(exceptions);
const knownKept = 1 << 16;

export function foldCase(code: number): number {
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
  const fold = known.get(code);
  if (fold !== undefined) return fold;
  const upper = single(String.fromCodePoint(code).toUpperCase()) ?? code;
  const folded = single(String.fromCodePoint(upper).toLowerCase()) ?? upper;
  if (known.size < knownKept) known.set(code, folded);
  return folded;
}
