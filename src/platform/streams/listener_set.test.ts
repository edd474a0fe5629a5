/*
 * Checks that a notification works on a snapshot of the listeners, and how failures behave with
 * and without an error handler.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener_set.ts';

describe('ListenerSet', () => {
  it('calls the listeners present at the start, in order, also one removed meanwhile', () => {
    const set = new ListenerSet<number>();
    const seen: string[] = [];
    // A placeholder, since the first listener refers to a remover that exists after the second is
    // added.
    let removeSecond = (): void => {};
    set.add((n) => {
      seen.push(`a${n}`);
      removeSecond();
      // Each round adds one more late listener: the one from round 1 hears 2, while the one added
      // in round 2 hears nothing yet.
      set.add((m) => seen.push(`late${m}`));
    });
    removeSecond = set.add((n) => seen.push(`b${n}`));
    set.notify(1);
    expect(seen).toEqual(['a1', 'b1']);
    seen.length = 0;
    set.notify(2);
    expect(seen).toEqual(['a2', 'late2']);
  });

  it('reports a failing listener to its handler and goes on; without one, the failure is thrown', () => {
    const errors: unknown[] = [];
    const guarded = new ListenerSet<number>((error) => errors.push(error));
    const seen: number[] = [];
    guarded.add(() => {
      throw new Error('broken screen');
    });
    guarded.add((n) => seen.push(n));
    guarded.notify(7);
    expect(seen).toEqual([7]);
    expect(errors).toEqual([new Error('broken screen')]);

    const plain = new ListenerSet<number>();
    plain.add(() => {
      throw new Error('broken screen');
    });
    expect(() => plain.notify(1)).toThrow('broken screen');
  });
});
