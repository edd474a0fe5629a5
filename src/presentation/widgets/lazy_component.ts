import { type ComponentType, lazy } from 'react';

/**
 * A component whose code is fetched when it is first rendered (under a `Suspense`); `pick` takes
 * it out of its module.
 */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy<ComponentType<P>>(async () => ({ default: pick(await load()) }));
}
