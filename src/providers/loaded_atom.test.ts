/*
 * Checks the states `loadedAtom` gives for a plain value, a throw and a promise, and that one
 * source keeps one wrapper. The asynchronous cases subscribe to the wrapper, settle a read of a
 * controlled source by its index, then wait a timer turn before looking at the state.
 */
import { atom, createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { loadedAtom } from './loaded_atom.ts';

/** A source whose every read waits for the test to settle it. */
function controlledSource() {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  // Setting this atom with no value runs its read again, and each read adds one entry:
  // `pending[0]` belongs to the first read, `pending[1]` to the one after `store.set(source)`.
  const source = atomWithRefresh(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { source, pending };
}

/**
 * A zero timer fires after the queued promise callbacks, so the `then` chain behind the wrapper
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a loaded atom', () => {
  it.each([
    ['a plain value, at once', atom(7), { state: 'hasData', data: 7 }],
    [
      'a value that throws, at once',
      atom(() => {
        throw new Error('no');
      }),
      { state: 'hasError', error: new Error('no') },
    ],
  ])('gives %s', (_name, source, expected) => {
    expect(createStore().get(loadedAtom(source as ReturnType<typeof atom<number>>))).toEqual(
      expected,
    );
  });

  it('is loading, then has the answer; a read again keeps the answer until the next one', async () => {
    const { source, pending } = controlledSource();
    const store = createStore();
    const loaded = loadedAtom(source);
    store.sub(loaded, () => {});
    expect(store.get(loaded)).toEqual({ state: 'loading' });
    pending[0].resolve('first');
    await settle();
    expect(store.get(loaded)).toEqual({ state: 'hasData', data: 'first' });

    store.set(source);
    expect(store.get(loaded)).toEqual({ state: 'hasData', data: 'first' });
    pending[1].resolve('second');
    await settle();
    expect(store.get(loaded)).toEqual({ state: 'hasData', data: 'second' });
  });

  it('shows a failure, and loading rather than the failure while it is read again', async () => {
    const { source, pending } = controlledSource();
    const store = createStore();
    const loaded = loadedAtom(source);
    store.sub(loaded, () => {});
    pending[0].reject(new Error('offline'));
    await settle();
    expect(store.get(loaded)).toEqual({ state: 'hasError', error: new Error('offline') });
    // The previous state is `hasError`, not `hasData`, so the fallback is `loading`.
    store.set(source);
    expect(store.get(loaded)).toEqual({ state: 'loading' });
  });

  it('is one wrapper per atom, so a screen may ask for it while rendering', () => {
    const source = atom(1);
    expect(loadedAtom(source)).toBe(loadedAtom(source));
    // Wrappers are keyed by the atom object, so two atoms that both hold 1 get two wrappers.
    expect(loadedAtom(atom(1))).not.toBe(loadedAtom(source));
  });
});
