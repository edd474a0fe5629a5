import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** What a screen shows of an asynchronous atom: loading, its answer or its failure. */
export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const loading: Loaded<never> = { state: 'loading' };
const hasError = (error: unknown): Loaded<never> => ({ state: 'hasError', error });
const wrappers = new WeakMap<Atom<unknown>, Atom<Loaded<unknown>>>();

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

/**
 * `source` as a `Loaded` state that keeps its last answer while `source` is read again (a
 * failure shows until the next answer). One wrapper per atom, so it may be made while rendering.
 */
export function loadedAtom<T>(source: Atom<T>): Atom<Loaded<Awaited<T>>> {
  const known = wrappers.get(source);
  if (known !== undefined) return known as Atom<Loaded<Awaited<T>>>;
  const settled = atom((get): Loaded<Awaited<T>> | Promise<Loaded<Awaited<T>>> => {
    try {
      const value = get(source);
      if (!isThenable(value)) return { state: 'hasData', data: value as Awaited<T> };
      return Promise.resolve(value).then(
        (data) => ({ state: 'hasData', data: data as Awaited<T> }),
        hasError,
      );
    } catch (error) {
      return hasError(error);
    }
  });
  const wrapper = unwrap(settled, (previous) =>
    previous?.state === 'hasData' ? previous : loading,
  );
  wrappers.set(source, wrapper);
  return wrapper;
}
