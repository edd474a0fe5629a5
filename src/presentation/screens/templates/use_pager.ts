import { useAtomValue, useSetAtom } from 'jotai';
import { type RefObject, useEffect } from 'react';
import type { PagerState } from '../../../providers/pager_notifier.ts';
import type { PagerProvider } from '../../../providers/template_providers.ts';

/** Watches a pager and starts it, also after it was replaced by a fresh one. */
export function usePager<T>(provider: PagerProvider<T>): PagerState<T> {
  const state = useAtomValue(provider);
  const send = useSetAtom(provider);
  useEffect(() => {
    void send({ kind: 'start' });
  });
  return state;
}

/** How close to the list's end (in pixels) the next page is asked for. */
const nearEndPx = 200;

/**
 * Asks for the next page when the end of the list comes within 200 px of the window's
 * bottom, on scrolling and after every change of the pager: a list that does not fill a tall
 * window keeps loading until it does. A failed page waits for Retry or a scroll.
 */
export function useLoadNearEnd<T>(
  endRef: RefObject<HTMLElement | null>,
  state: PagerState<T>,
  loadMore: () => void,
): void {
  useEffect(() => {
    const check = (afterScroll: boolean) => {
      const end = endRef.current;
      if (end === null || !state.hasMore || state.isLoadingMore || state.isLoadingInitial) return;
      if (state.error !== null && !afterScroll) return;
      // A hidden tab must not load.
      if (typeof end.checkVisibility === 'function' && !end.checkVisibility()) return;
      if (end.getBoundingClientRect().top < window.innerHeight + nearEndPx) loadMore();
    };
    check(false);
    const onScroll = () => check(true);
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [endRef, state, loadMore]);
}
