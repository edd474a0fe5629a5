import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, lazy } from 'react';

/** What a route shows while its page's code is being fetched. */
export function PageLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * A page whose code is fetched when it is first shown (under a `Suspense`); `pick` takes the
 * page's component out of its module.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy<ComponentType<P>>(async () => ({ default: pick(await load()) }));
}
