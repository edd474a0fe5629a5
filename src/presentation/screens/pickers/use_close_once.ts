import { useCallback, useRef } from 'react';
import { useAppNavigation } from '../../router/app_navigation.tsx';

/**
 * Closes the page with a result at most once: a second tap while the page is leaving would
 * otherwise pop the page below it too.
 */
export function useCloseOnce(): (result?: unknown) => void {
  const navigation = useAppNavigation();
  const closed = useRef(false);
  return useCallback(
    (result?: unknown) => {
      if (closed.current) return;
      closed.current = true;
      navigation.pop(result);
    },
    [navigation],
  );
}
