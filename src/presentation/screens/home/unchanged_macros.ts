import { structurallyEqual } from '../../../core/structurally_equal.ts';
import type { Macro } from '../../../domain/macro.ts';

/**
 * `next` with each macro that holds the same data as its version in `previous` replaced by that
 * version, so that views memoised on a macro keep it across a reload; `previous` itself when
 * nothing changed at all.
 */
export function keepUnchangedMacros(
  previous: readonly Macro[] | null,
  next: readonly Macro[],
): readonly Macro[] {
  if (previous === null) return next;
  const byId = new Map(previous.map((macro) => [macro.id, macro]));
  let changed = previous.length !== next.length;
  const kept = next.map((macro, i) => {
    const before = byId.get(macro.id);
    const same = before !== undefined && structurallyEqual(before, macro);
    if (!same || previous[i] !== before) changed = true;
    return same ? before : macro;
  });
  return changed ? kept : previous;
}
