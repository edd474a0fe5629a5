import { type Atom, atom, type Getter } from 'jotai';
import type { Stream, StreamSubscription } from '../platform/streams/index.ts';

/**
 * The latest event of a stream, `undefined` before the first; subscribers see every event.
 * It listens only while mounted: a read alone must not take the events that a stream keeps
 * for its first listener. An unmount lets go a microtask later, so a remount at once (React's
 * strict mode) keeps the subscription and the events already on their way.
 */
export function streamAtom<T>(streamOf: (get: Getter) => Stream<T>): Atom<T | undefined> {
  const latest = atom<T | undefined>(undefined);
  const state = atom(() => ({
    subscription: null as StreamSubscription | null,
    mounted: false,
  }));
  const result = atom(
    (get) => {
      streamOf(get);
      return get(latest);
    },
    (get, set, mounted: boolean) => {
      const current = get(state);
      current.mounted = mounted;
      if (mounted) {
        current.subscription ??= streamOf(get).listen((event) => set(latest, event));
        return;
      }
      queueMicrotask(() => {
        if (current.mounted) return;
        void current.subscription?.cancel();
        current.subscription = null;
      });
    },
  );
  result.onMount = (setMounted) => {
    setMounted(true);
    return () => setMounted(false);
  };
  return result;
}
