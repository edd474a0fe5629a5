import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { type Location, useLocation, useNavigate, useNavigationType } from 'react-router';

/** How pages move: by path, as the route table names them. */
export interface AppNavigation {
  /** Replaces the current location. */
  go(path: string): void;
  /** Stacks a page; resolves with what it is closed with, `undefined` when it is dismissed. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined>;
  /** Pushes `path` in place of the current page. */
  replace(path: string, extra?: unknown): void;
  /** Closes the top page with `value`. */
  pop(value?: unknown): void;
}

/** What a pushed history entry carries: numbers only, so the router can copy and write it. */
interface PageState {
  readonly extraId?: number;
  readonly resultId?: number;
  readonly depth?: number;
  /** History entries that the page's own views stacked over it (see `PageStack.overlay`). */
  readonly overlays?: number;
  /** The page's own `resultId` while overlays stand over it. */
  readonly pageResultId?: number;
}

/**
 * The extras of pushed pages by id. They stay out of the history entry: the router writes its
 * entries out, which values such as bigint and class instances do not survive.
 */
const pageExtras = new Map<number, unknown>();
let nextExtraId = 1;

function keepExtra(extra: unknown): number | undefined {
  if (extra === undefined) return undefined;
  const id = nextExtraId++;
  pageExtras.set(id, extra);
  return id;
}

function pageState(location: Location): PageState {
  const state = location.state as PageState | null;
  return state ?? {};
}

/** How many pushes lie below the page at `location`: 0 for a page reached by `go`. */
export function pageDepth(location: Location): number {
  return pageState(location).depth ?? 0;
}

/** Whether `location` is an entry stacked by a page's own views over that page. */
export function isOverlay(location: Location): boolean {
  return (pageState(location).overlays ?? 0) > 0;
}

/** The extra that the current page was pushed with. */
export function usePageExtra(): unknown {
  const id = pageState(useLocation()).extraId;
  return id === undefined ? undefined : pageExtras.get(id);
}

const NavigationContext = createContext<AppNavigation | null>(null);

/**
 * What views above the routes (the dialog host) need to follow the page stack: the depth of the
 * page on screen, or of the one a `pop` already under way goes back to, and the depth each
 * back navigation lands on.
 */
export interface PageStack {
  shownDepth(): number;
  onBack(listener: (depth: number) => void): () => void;
  /**
   * Stacks a history entry over the page on screen for a view of it that the back key closes
   * (a plain page, an open list): the browser's back then calls `onBack` and stays on the page.
   * Returns the closing by the view itself, which leaves the entry.
   */
  overlay(onBack: () => void): () => void;
}

const PageStackContext = createContext<PageStack | null>(null);

/** The page stack of the navigation above, or null outside one. */
export function usePageStack(): PageStack | null {
  return useContext(PageStackContext);
}

interface PendingResult {
  readonly depth: number;
  readonly resolve: (value: unknown) => void;
}

/**
 * Gives the pages below it `AppNavigation` over the router: each push waits for its page to
 * close, and leaving a page by the browser's back (or by `go`) answers its pusher `undefined`.
 */
export function NavigationProvider({ children }: { children?: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();
  const pending = useRef(new Map<number, PendingResult>());
  const nextId = useRef(1);
  const current = useRef(location);
  const shownDepth = useRef(pageDepth(location));
  if (current.current !== location) shownDepth.current = pageDepth(location);
  current.current = location;
  const backListeners = useRef(new Set<(depth: number) => void>());

  useEffect(() => {
    if (navigationType !== 'POP') return;
    const depth = pageDepth(location);
    for (const [id, result] of pending.current) {
      if (result.depth > depth) {
        pending.current.delete(id);
        result.resolve(undefined);
      }
    }
    for (const listener of [...backListeners.current]) listener(depth);
  }, [location, navigationType]);

  const pageStack = useMemo<PageStack>(
    () => ({
      shownDepth: () => shownDepth.current,
      onBack: (listener) => {
        backListeners.current.add(listener);
        return () => backListeners.current.delete(listener);
      },
      overlay: (onBack) => {
        const below = current.current;
        const state = pageState(below);
        const id = nextId.current++;
        const depth = pageDepth(below) + 1;
        const overlays = state.overlays ?? 0;
        pending.current.set(id, { depth, resolve: onBack });
        shownDepth.current = depth;
        navigate(`${below.pathname}${below.search}`, {
          state: {
            extraId: state.extraId,
            resultId: id,
            depth,
            overlays: overlays + 1,
            pageResultId: overlays > 0 ? state.pageResultId : state.resultId,
          } satisfies PageState,
        });
        return () => {
          // Already left by the browser's back, by the page closing or by going elsewhere.
          const onIt = pageState(current.current).resultId === id;
          if (!pending.current.delete(id) || !onIt) return;
          shownDepth.current = depth - 1;
          navigate(-1);
        };
      },
    }),
    [navigate],
  );

  const navigation = useMemo<AppNavigation>(() => {
    const settle = (id: number | undefined, value: unknown) => {
      if (id === undefined) return;
      const result = pending.current.get(id);
      pending.current.delete(id);
      result?.resolve(value);
    };
    return {
      go: (path) => {
        for (const id of [...pending.current.keys()]) settle(id, undefined);
        navigate(path, { replace: true });
      },
      push: <T,>(path: string, extra?: unknown) =>
        new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const depth = pageDepth(current.current) + 1;
          pending.current.set(id, { depth, resolve: resolve as (value: unknown) => void });
          navigate(path, {
            state: { extraId: keepExtra(extra), resultId: id, depth } satisfies PageState,
          });
        }),
      replace: (path, extra) => {
        const state = pageState(current.current);
        settle(state.resultId, undefined);
        navigate(path, {
          replace: true,
          state: { extraId: keepExtra(extra), depth: state.depth } satisfies PageState,
        });
      },
      pop: (value) => {
        const state = pageState(current.current);
        const overlays = state.overlays ?? 0;
        const pageDepthNow = pageDepth(current.current) - overlays;
        // The page's overlays go with it; their views must not step back on their own.
        for (const [id, result] of pending.current) {
          if (result.depth > pageDepthNow) settle(id, undefined);
        }
        // What the pusher opens on hearing the result belongs to the page below.
        shownDepth.current = Math.max(0, pageDepthNow - 1);
        settle(overlays > 0 ? state.pageResultId : state.resultId, value);
        navigate(-(overlays + 1));
      },
    };
  }, [navigate]);

  return (
    <NavigationContext.Provider value={navigation}>
      <PageStackContext.Provider value={pageStack}>{children}</PageStackContext.Provider>
    </NavigationContext.Provider>
  );
}

/**
 * While `active`, the browser's back calls `onBack` and stays on the page, as the back key of a
 * page that closes its own open view first.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const pageStack = usePageStack();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || pageStack === null) return;
    return pageStack.overlay(() => latest.current());
  }, [active, pageStack]);
}

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('No NavigationProvider above this element');
  return navigation;
}
