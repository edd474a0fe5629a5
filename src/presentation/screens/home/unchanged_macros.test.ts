/*
 * Checks that merging a reloaded list keeps the earlier macro objects where their data is equal.
 * Identity is compared with toBe, since a deep comparison would also accept the fresh copies that
 * reread makes.
 */
import { describe, expect, it } from 'vitest';
import { MacroModel } from '../../../data/models/macro_model.ts';
import type { Macro } from '../../../domain/macro.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { keepUnchangedMacros } from './unchanged_macros.ts';

describe('keepUnchangedMacros', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => macroOf({ id, actions: 1 }));
  /** The same data read again: new objects throughout. */
  const reread = (macro: Macro) => MacroModel.fromEntity(macro).toEntity();

  it('keeps the earlier objects of a reload where nothing changed, and the list itself', () => {
    const previous = [a, b, c];
    const next = keepUnchangedMacros(previous, previous.map(reread));
    expect(next).toBe(previous);
  });

  it('takes only the changed macro, and new and removed ones, from the reload', () => {
    // Against the earlier a, b and c, the reload holds an equal a, a changed b and a new d, and
    // lacks c. The result is therefore the old a followed by the two new objects.
    const switched = b.withRuntimeIsEnabled(true);
    const d = macroOf({ id: 'd' });
    const next = keepUnchangedMacros([a, b, c], [reread(a), switched, d]);
    expect(next[0]).toBe(a);
    expect(next[1]).toBe(switched);
    expect(next[2]).toBe(d);
    expect(next).toHaveLength(3);
  });

  it('a macro whose action changed inside is taken anew', () => {
    const edited = a.copyWith({ actions: [a.actions[0].copyWith({ enabled: false })] });
    expect(keepUnchangedMacros([a], [edited])[0]).toBe(edited);
  });

  it('a new order of the same macros is a new list of the same objects', () => {
    // Both macros are found by id and kept, but position 0 held a and now holds b, so the previous
    // array cannot be returned.
    const next = keepUnchangedMacros([a, b], [reread(b), reread(a)]);
    expect(next).not.toEqual([a, b]);
    expect(next[0]).toBe(b);
    expect(next[1]).toBe(a);
  });

  it('the first load is taken as it is', () => {
    const first = [a];
    expect(keepUnchangedMacros(null, first)).toBe(first);
  });
});
