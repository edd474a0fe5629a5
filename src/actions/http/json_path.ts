import { INT64_MAX } from '../../platform/json/json_reader.ts';
import type { Value } from '../../platform/json/value.ts';

type Token = { key: string } | { index: bigint };

/** Member keys (runs of word characters) and array indexes ("[digits]"); everything else separates. */
export function pathTokens(path: string): Token[] {
  const tokens: Token[] = [];
  for (const match of path.matchAll(/(\w+)|\[(\d+)\]/g)) {
    if (match[1] !== undefined) {
      tokens.push({ key: match[1] });
      continue;
    }
    const index = BigInt(match[2]);
    if (index > INT64_MAX) throw new RangeError(`Index ${match[2]} is too large`);
    tokens.push({ index });
  }
  return tokens;
}

/** The value the path leads to, or null where it leads nowhere. */
export function walkPath(document: Value, path: string): Value {
  let current: Value = document;
  for (const token of pathTokens(path)) {
    if (current === null) return null;
    if ('index' in token) {
      if (!Array.isArray(current) || token.index >= BigInt(current.length)) return null;
      current = current[Number(token.index)];
    } else {
      if (!(current instanceof Map)) return null;
      current = current.get(token.key) ?? null;
    }
  }
  return current;
}
