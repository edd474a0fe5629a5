import { type createStore, useStore } from 'jotai';

/** The state container the screens read and change providers through. */
export type StateContainer = ReturnType<typeof createStore>;

/** The state container of the calling view. */
export function useStateContainer(): StateContainer {
  return useStore();
}
